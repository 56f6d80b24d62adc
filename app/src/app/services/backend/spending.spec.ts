/*
 * Runs function calls through both call paths against a scripted `fetch`, checking how request ids
 * and retries behave. A test queues its outcomes, starts a call, moves the fake clock over the
 * retry delays and then reads the recorded bodies. The call has to start before the clock moves
 * and be awaited afterwards, because under fake timers a pause between attempts does not end by
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { HttpAPI } from '../http-api.service';
import { LocalFunctions } from './local/local-functions';
import { AccountPort, BackendError } from './ports';
import { ENVIRONMENT } from './settings';
import { LOST_ANSWER_RETRY_DELAYS_MS, SPENDING_FUNCTIONS } from './spending';

const BASE = 'http://backend.test/functions/';
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Rejects the way `fetch` does on a network failure, with no Response at all. A refusal is
 * different: it resolves, with an error status.
 */
const lost = () => Promise.reject(new TypeError('Failed to fetch'));

/** A fake fetch that plays the given outcomes in turn and keeps every body it was sent. */
function fakeFetch(...outcomes: Array<() => Promise<Response>>) {
  const bodies: any[] = [];
  const fn = vi.fn((_url: string, init: RequestInit) => {
    // Parsed at the moment of sending, so each entry shows what that attempt carried.
    bodies.push(JSON.parse(String(init.body)));
    const next = outcomes.shift();
    if (!next) throw new Error('more requests than the test expected');
    return next();
  });
  // The code under test looks up the global `fetch` at each attempt, so a second `fakeFetch` in
  // the same test takes over from the first.
  vi.stubGlobal('fetch', fn);
  return { fn, bodies };
}

/** The two ways the app calls a function: an HTTPS function through HttpAPI, a callable one through LocalFunctions. */
const callers = {
  https: (name: string, input: Record<string, unknown>) => firstValueFrom(TestBed.inject(HttpAPI).post(name, input)),
  callable: (name: string, input: Record<string, unknown>) => TestBed.inject(LocalFunctions).call(name, input),
};
/** Where the request id travels: in the body of an HTTPS function, in the `data` of a callable one. */
const idOf = { https: (body: any) => body.requestId, callable: (body: any) => body.data?.requestId };
/**
 * The callable reply is wrapped in `result`, yet both callers are expected to resolve to the bare
 * `{ success: true }`.
 */
const answer = { https: { success: true }, callable: { result: { success: true } } };

describe('spending calls and lost answers', () => {
  beforeEach(() => {
    // Without fake timers a fully lost call would really wait 300 + 1000 + 2500 = 3800 ms.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { ...environment, functionsBaseUrl: BASE } },
        { provide: AccountPort, useValue: { idToken$: of('token'), getIdToken: async () => 'token' } },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  // `as const` keeps `kind` a literal type, so it can index `callers`, `idOf` and `answer`.
  const cases = [
    ['https', 'redeemWelcomeReward', { circle: 'c1' }],
    ['https', 'collectCheckInReward', { payload: 'p', circle: 'c1' }],
    ['callable', 'cf_redeemSPrivilegeReward', { id: 'r1', circle: 'c1' }],
  ] as const;

  for (const [kind, name, input] of cases) {
    it(`${name}: retries a lost answer with the same request id, and the next call gets a new one`, async () => {
      // Three outcomes serve the first call, and the fourth serves the separate call at the end.
      const { fn, bodies } = fakeFetch(lost, lost, async () => json(200, answer[kind]), async () => json(200, answer[kind]));
      const pending = callers[kind](name, input);
      // Attempts fall at 0, 300 and 1300 ms; advancing 1300 ms therefore reaches the third one,
      // which is answered.
      await vi.advanceTimersByTimeAsync(LOST_ANSWER_RETRY_DELAYS_MS[0]! + LOST_ANSWER_RETRY_DELAYS_MS[1]!);
      expect(await pending).toEqual({ success: true });
      expect(fn).toHaveBeenCalledTimes(3);
      const ids = bodies.map(idOf[kind]);
      expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(ids).toEqual([ids[0], ids[0], ids[0]]);
      // The id is the one addition to the input; everything else must arrive unchanged.
      expect(kind === 'https' ? bodies[0] : bodies[0].data).toEqual({ ...input, requestId: ids[0] });

      await callers[kind](name, input);
      expect(idOf[kind](bodies[3])).not.toBe(ids[0]);
    });

    it(`${name}: fails after a few attempts when every answer is lost`, async () => {
      // Three delays allow four attempts, so four losses use them up.
      const { fn } = fakeFetch(...Array.from({ length: LOST_ANSWER_RETRY_DELAYS_MS.length + 1 }, () => lost));
      // Both handlers are attached before the clock moves, because the rejection happens while it
      // advances and would otherwise count as unhandled.
      const outcome = callers[kind](name, input).then(
        () => 'answered',
        (err: unknown) => err,
      );
      await vi.advanceTimersByTimeAsync(LOST_ANSWER_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
      const err = await outcome;
      expect(fn).toHaveBeenCalledTimes(LOST_ANSWER_RETRY_DELAYS_MS.length + 1);
      // The callable path reports the loss as an error with a status, while the HTTPS path lets
      // the TypeError from `fetch` through.
      if (kind === 'callable') expect(err).toMatchObject({ status: 'UNAVAILABLE' });
      else expect(err).toBeInstanceOf(TypeError);
    });

    it(`${name}: takes a refusal as the answer, never retrying it`, async () => {
      const { fn } = fakeFetch(async () => json(400, { error: { status: 'INVALID_ARGUMENT', message: 'No.' } }));
      await expect(callers[kind](name, input)).rejects.toMatchObject({ message: 'No.' });
      expect(fn).toHaveBeenCalledTimes(1);
    });
  }

  it('a function that spends nothing goes once and as it is', async () => {
    const { fn, bodies } = fakeFetch(lost);
    await expect(callers.https('getCheckInReward', { circle: 'c1' })).rejects.toBeInstanceOf(TypeError);
    const second = fakeFetch(lost);
    await expect(callers.callable('cf_GetRewards', { circle: 'c1' })).rejects.toBeInstanceOf(BackendError);
    // One loss each and no clock movement: a name outside the spending set gets an empty list of
    // waits, so its first failure is final.
    expect([fn.mock.calls.length, second.fn.mock.calls.length]).toEqual([1, 1]);
    expect([bodies[0], second.bodies[0]]).toEqual([{ circle: 'c1' }, { data: { circle: 'c1' } }]);
  });

  it('names the same spending functions as the backend', () => {
    // Six kinds give twelve names, and the two single ones make fourteen. Both sides are sorted
    // because the set's order carries no meaning.
    const kinds = ['Welcome', 'LuckyCustomer', 'HappyHour', 'SpecialDay', 'Birthday', 'CheckIn'];
    expect([...SPENDING_FUNCTIONS].sort()).toEqual(
      ['cf_redeemSPrivilegeReward', 'collectCheckInReward', ...kinds.flatMap((k) => [`redeem${k}Reward`, `use${k}Reward`])].sort(),
    );
  });
});
