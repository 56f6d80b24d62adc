/**
 * Every spend once: a spending function called again with the same request id (same member, same function) gets
 * its first answer back instead of a second spend. The answer is stored in the spend's own transaction.
 */
import { createHash } from 'node:crypto';
import { now } from '../clock.ts';
import { invalid } from '../errors.ts';
import type { DocumentStore, TransactionOptions, WriteTx } from '../store/documents.ts';
import type { Json } from '../store/values.ts';
import { TIMED_KINDS, FUNCTION_NAME } from './rewards.ts';

/** The functions that spend: a purchase, a reward's redemption or use, a check-in. */
export const SPENDING_FUNCTIONS: ReadonlySet<string> = new Set([
  'cf_redeemSPrivilegeReward',
  ...TIMED_KINDS.flatMap((kind) => [`redeem${FUNCTION_NAME[kind]}Reward`, `use${FUNCTION_NAME[kind]}Reward`]),
  'redeemCheckInReward',
  'useCheckInReward',
  'collectCheckInReward',
]);

/** Server-only: one record per member, function and request id; members have no access to it. */
export const REQUEST_ANSWERS = 'db_request_answers';
/** How long a first answer is kept: far longer than any retry of a lost answer takes. */
export const REQUEST_ANSWER_TTL_MS = 24 * 3600_000;
/** Expired records removed by each spend, oldest first: the collection shrinks faster than it grows. */
const CLEANUP_BATCH = 4;
const REQUEST_ID = /^[A-Za-z0-9_-]{8,128}$/;

/** The request id of a call's input (the body, or the callable's data), or null when it carries none. */
export function requestIdOf(input: unknown): { id: string | null; rest: unknown } {
  if (input === null || typeof input !== 'object' || Array.isArray(input) || !('requestId' in input)) return { id: null, rest: input };
  const { requestId, ...rest } = input as Record<string, unknown>;
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
    throw invalid('The field "requestId" must be 8 to 128 letters, digits, "-" or "_".');
  }
  return { id: requestId, rest };
}

const recordPath = (uid: string, fn: string, requestId: string) =>
  `${REQUEST_ANSWERS}/${createHash('sha256').update(`${uid}\u0000${fn}\u0000${requestId}`).digest('base64url')}`;

const msOf = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 });

/** The answer stored for this member, function and request id, or undefined. */
export async function storedAnswer(store: DocumentStore | WriteTx, uid: string, fn: string, requestId: string): Promise<{ answer: unknown } | undefined> {
  const record = await store.get(recordPath(uid, fn, requestId));
  return record && typeof record.answer === 'string' ? { answer: JSON.parse(record.answer) } : undefined;
}

/** Removes a few records past their lifetime, found by the index on their expiry. */
export async function removeExpiredAnswers(tx: WriteTx, limit = CLEANUP_BATCH): Promise<number> {
  const expired = await tx.query(REQUEST_ANSWERS, {
    where: [],
    orderBy: { field: 'expiresOn', direction: 'asc', below: msOf(now().getTime()) },
    limit,
  });
  for (const doc of expired) await tx.delete(`${REQUEST_ANSWERS}/${doc.id}`);
  return expired.length;
}

/**
 * The store as a spending function sees it when the call carries a request id: its transaction answers the stored
 * first answer when there is one (a concurrent twin committed meanwhile), and otherwise stores its own answer with
 * the spend. The function's answer is what its transaction answers.
 */
export function answerOnce(store: DocumentStore, uid: string, fn: string, requestId: string): DocumentStore {
  const path = recordPath(uid, fn, requestId);
  const transaction = <T>(run: (tx: WriteTx) => Promise<T>, options?: TransactionOptions): Promise<T> =>
    store.transaction(async (tx) => {
      const first = await storedAnswer(tx, uid, fn, requestId);
      if (first) return first.answer as T;
      const answer = await run(tx);
      await removeExpiredAnswers(tx);
      await tx.set(path, {
        userRef: uid,
        function: fn,
        answer: JSON.stringify(answer ?? null),
        expiresOn: msOf(now().getTime() + REQUEST_ANSWER_TTL_MS),
      } satisfies Record<string, Json>);
      return answer;
    }, options);
  return new Proxy(store, {
    get(target, prop) {
      if (prop === 'transaction') return transaction;
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
