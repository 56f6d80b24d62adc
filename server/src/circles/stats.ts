// The circles' stats counters (followers, paced views), kept inside the transactions of the writes they count.
import { createHash } from 'node:crypto';
import type { Change, DocumentStore, WriteTx } from '../store/documents.ts';
import { isDocId } from '../store/paths.ts';
import type { DocData } from '../store/values.ts';

type Counter = 'totalFollowers' | 'totalViews';

const circleOf = (data: DocData | null): string | null => (isDocId(data?.circle) ? data.circle : null);

/** Adds `delta` to one counter of `db_circle_stats/<circle>` (created when missing, never below 0). */
async function bump(tx: WriteTx, circle: string, counter: Counter, delta: number): Promise<void> {
  // Stats of a circle that does not exist would be merchant data nobody owns.
  if (!(await tx.get(`db_circles/${circle}`))) return;
  const path = `db_circle_stats/${circle}`;
  const stats = (await tx.get(path)) ?? { totalFollowers: 0, totalViews: 0, totalVisits: 0 };
  const current = stats[counter];
  const value = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  await tx.set(path, { ...stats, [counter]: Math.max(0, value + delta) });
}

/** Follows: the record's existence counts, under the circle it names (a set over an existing one counts once). */
async function onFollower(change: Change, tx: WriteTx): Promise<void> {
  const before = circleOf(change.before);
  const after = circleOf(change.after);
  if (before === after) return;
  if (before) await bump(tx, before, 'totalFollowers', -1);
  if (after) await bump(tx, after, 'totalFollowers', +1);
}

/** Server-only (no member rule names it): `_view_pacing/<hash of member and circle>` → `{at}`, the last counted view (ms). */
export const VIEW_PACING = '_view_pacing';
/** Records past their interval removed by each counted view: the collection shrinks faster than it grows. */
const CLEANUP_BATCH = 8;

const pairId = (user: string, circle: string) => createHash('sha256').update(`${user}\u0000${circle}`).digest('hex');

/**
 * Decides whether a member's view of a circle counts now: once per member and circle in each interval, so that
 * one member adding views as fast as they can moves a circle's stats (and wakes everyone watching them) only
 * once in it. A person opening a circle's page twice in a second is one look. The last counted time is a document
 * read and written in the view's transaction, so views through several nodes are paced together.
 */
export class ViewPacing {
  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Does this view count? Answers true at most once per member and circle in each interval. */
  async admit(tx: WriteTx, user: string, circle: string): Promise<boolean> {
    if (this.intervalMs <= 0) return true;
    const id = pairId(user, circle);
    const now = this.now();
    const last = (await tx.get(`${VIEW_PACING}/${id}`))?.at;
    if (typeof last === 'number' && now - last < this.intervalMs) return false;
    const over = await tx.query(VIEW_PACING, { where: [], orderBy: { field: 'at', direction: 'asc', below: now - this.intervalMs + 1 }, limit: CLEANUP_BATCH });
    for (const doc of over) if (doc.id !== id) await tx.delete(`${VIEW_PACING}/${doc.id}`);
    await tx.set(`${VIEW_PACING}/${id}`, { at: now });
    return true;
  }
}

/** Views: a new record counts, paced per member and circle; a view is never taken back. */
async function onView(pacing: ViewPacing, change: Change, tx: WriteTx): Promise<void> {
  const circle = circleOf(change.after);
  if (change.before !== null || !circle) return;
  const user = change.after?.user;
  // Records the server writes without a member are not paced.
  if (typeof user === 'string' && !(await pacing.admit(tx, user, circle))) return;
  await bump(tx, circle, 'totalViews', +1);
}

/**
 * Keeps `totalFollowers` and `totalViews` of `db_circle_stats` true (views as paced), inside the transaction of
 * each follower and view write, so that a live stats listener moves with the write and no count is lost or doubled.
 */
export function installCircleStats(store: DocumentStore, pacing: ViewPacing): () => void {
  const removers = [
    store.addTrigger('db_circle_followers', onFollower),
    store.addTrigger('db_circle_views', (change, tx) => onView(pacing, change, tx)),
  ];
  return () => removers.forEach((remove) => remove());
}
