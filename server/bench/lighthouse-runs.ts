// The benchmark's reading of several Lighthouse runs of one page: their median, or why there is no figure.

/** What the benchmark reads of one Lighthouse result. */
export interface LighthouseRun {
  finalDisplayedUrl?: string;
  runtimeError?: { message: string };
  categories: { performance?: { score: number | null } };
}

export type Reading<R> = { ok: true; median: R; scores: number[] } | { ok: false; why: string };

export const perfScore = (run: LighthouseRun) => Math.round((run.categories.performance?.score ?? 0) * 100);

/**
 * The median run by score, if every run measured the page it was sent to: a run that ended elsewhere (a redirect
 * to another page) or failed inside the browser would score a page nobody asked about, so it voids the figure.
 */
export function readRuns<R extends LighthouseRun>(runs: R[], lands: RegExp): Reading<R> {
  if (runs.length === 0) return { ok: false, why: 'no run' };
  for (const [i, run] of runs.entries()) {
    if (run.runtimeError) return { ok: false, why: `run ${i + 1} failed: ${run.runtimeError.message}` };
    const landed = run.finalDisplayedUrl ?? '';
    let path = '';
    try {
      path = new URL(landed).pathname;
    } catch {
      return { ok: false, why: `run ${i + 1} has no final address` };
    }
    if (!lands.test(path)) return { ok: false, why: `run ${i + 1} ended on ${path}` };
  }
  const sorted = [...runs].sort((a, b) => perfScore(a) - perfScore(b));
  return { ok: true, median: sorted[Math.floor((sorted.length - 1) / 2)]!, scores: runs.map(perfScore) };
}
