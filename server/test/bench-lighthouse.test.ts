// The benchmark's reading of repeated Lighthouse runs: the median run, and no figure for a page it did not measure.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readRuns, type LighthouseRun } from '../bench/lighthouse-runs.ts';

/**
 * Anchored at both ends, so `/app/home/extra` does not count as the home page.
 */
const HOME = /^\/app\/home$/;
/**
 * Takes the score out of 100 and stores it as a fraction, as Lighthouse does. `extra` is spread
 * last, so an explicit `undefined` removes the default address.
 */
const run = (score: number, path = '/app/home', extra: Partial<LighthouseRun> = {}): LighthouseRun => ({
  finalDisplayedUrl: `http://127.0.0.1:9000${path}`,
  categories: { performance: { score: score / 100 } },
  ...extra,
});

describe('Lighthouse runs of one page', () => {
  // A row has either `median` or `why`. For an even count the lower middle wins: 60, 70, 80, 90
  // gives 70. One bad run rejects the whole set, and runs are numbered from 1 in the reason.
  const cases: Array<{ what: string; runs: LighthouseRun[]; median?: number; why?: RegExp }> = [
    { what: 'median of three, whatever their order', runs: [run(87), run(71), run(80)], median: 80 },
    { what: 'median of three with a tie', runs: [run(74), run(77), run(77)], median: 77 },
    { what: 'lower middle of an even count', runs: [run(90), run(60), run(70), run(80)], median: 70 },
    { what: 'a single run', runs: [run(64)], median: 64 },
    { what: 'a run sent on to the location page', runs: [run(85), run(71, '/location-permission'), run(84)], why: /run 2 ended on \/location-permission/ },
    { what: 'a run that stayed on a longer address', runs: [run(85, '/app/home/extra')], why: /ended on \/app\/home\/extra/ },
    { what: 'a run that failed in the browser', runs: [run(85), run(0, '/app/home', { runtimeError: { message: 'NO_FCP' } })], why: /run 2 failed: NO_FCP/ },
    { what: 'a run without a final address', runs: [run(85, '/app/home', { finalDisplayedUrl: undefined })], why: /no final address/ },
    { what: 'no run at all', runs: [], why: /no run/ },
  ];
  for (const c of cases) {
    it(c.what, () => {
      const reading = readRuns(c.runs, HOME);
      if (c.why) {
        assert.equal(reading.ok, false);
        assert.match((reading as { why: string }).why, c.why);
      } else {
        assert.ok(reading.ok, JSON.stringify(reading));
        // Rounding is needed because fractions do not scale back exactly: 0.29 * 100 is slightly
        // below 29.
        assert.equal(Math.round(reading.median.categories.performance!.score! * 100), c.median);
        // The scores stay in the order of the runs, so finding the median must not reorder them.
        assert.deepEqual(reading.scores, c.runs.map((r) => Math.round(r.categories.performance!.score! * 100)));
      }
    });
  }
});
