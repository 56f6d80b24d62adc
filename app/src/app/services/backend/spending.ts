/** Every spend once: a spending function's call carries one request id, and a lost answer is asked again with it. */

/** The functions that spend (a purchase, a reward's redemption or use, a check-in); the backend keeps their first answers. */
export const SPENDING_FUNCTIONS: ReadonlySet<string> = new Set([
  'cf_redeemSPrivilegeReward',
  ...['Welcome', 'LuckyCustomer', 'HappyHour', 'SpecialDay', 'Birthday', 'CheckIn'].flatMap((kind) => [`redeem${kind}Reward`, `use${kind}Reward`]),
  'collectCheckInReward',
]);

/** The waits before each new attempt after a lost answer: a few, short, then the call fails. */
export const LOST_ANSWER_RETRY_DELAYS_MS: readonly number[] = [300, 1000, 2500];

/** A fresh request id: 16 random bytes as hex (getRandomValues works on plain http too, randomUUID does not). */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The input of a call with its request id: only a spending function's input that is an object gets one; others
 * go as they are.
 */
export function withRequestId(name: string, input: unknown): unknown {
  if (!SPENDING_FUNCTIONS.has(name) || input === null || typeof input !== 'object' || Array.isArray(input)) return input;
  return { ...input, requestId: newRequestId() };
}

/** Waits `ms`, or rejects as soon as the signal aborts. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(done, ms);
    function done() {
      signal?.removeEventListener('abort', stop);
      resolve();
    }
    function stop() {
      clearTimeout(timer);
      reject(signal!.reason);
    }
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Sends a request with `fetch`. For a spending function, a request whose answer was lost (fetch itself failed: the
 * connection broke, the server stopped) is sent again, unchanged and so with the same request id, after each of
 * the delays; an answer of any status, refusals included, ends it. Other functions get one attempt.
 */
export async function fetchKeepingAnswer(
  name: string,
  url: string,
  init: RequestInit,
  delays: readonly number[] = LOST_ANSWER_RETRY_DELAYS_MS,
): Promise<Response> {
  const waits = SPENDING_FUNCTIONS.has(name) ? delays : [];
  for (let attempt = 0; ; attempt++) {
    try {
      return await fetch(url, init);
    } catch (err) {
      if (attempt >= waits.length || init.signal?.aborted) throw err;
      await pause(waits[attempt]!, init.signal ?? undefined);
    }
  }
}
