import type { Change, DocumentStore, WriteTx } from '../store/documents.ts';
import { isDocId } from '../store/paths.ts';
import type { DocData } from '../store/values.ts';

type Counter = 'totalFollowers' | 'totalViews';

const circleOf = (data: DocData | null): string | null => (isDocId(data?.circle) ? data.circle : null);

/** Adds `delta` to one counter of `db_circle_stats/<circle>` (created when missing, never below 0). */
function bump(tx: WriteTx, circle: string, counter: Counter, delta: number): void {
  // Stats of a circle that does not exist would be merchant data nobody owns.
  if (!tx.get(`db_circles/${circle}`)) return;
  const path = `db_circle_stats/${circle}`;
  const stats = tx.get(path) ?? { totalFollowers: 0, totalViews: 0, totalVisits: 0 };
  const current = stats[counter];
  const value = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  tx.set(path, { ...stats, [counter]: Math.max(0, value + delta) });
}

/** Follows: the record's existence counts, under the circle it names (a set over an existing one counts once). */
function onFollower(change: Change, tx: WriteTx): void {
  const before = circleOf(change.before);
  const after = circleOf(change.after);
  if (before === after) return;
  if (before) bump(tx, before, 'totalFollowers', -1);
  if (after) bump(tx, after, 'totalFollowers', +1);
}

/** Views: every new record counts; a view is never taken back. */
function onView(change: Change, tx: WriteTx): void {
  const circle = circleOf(change.after);
  if (change.before === null && circle) bump(tx, circle, 'totalViews', +1);
}

/**
 * Keeps `totalFollowers` and `totalViews` of `db_circle_stats` true, inside the transaction of each follower
 * and view write, so that a live stats listener moves with the write and no count is lost or doubled.
 */
export function installCircleStats(store: DocumentStore): () => void {
  const removers = [store.addTrigger('db_circle_followers', onFollower), store.addTrigger('db_circle_views', onView)];
  return () => removers.forEach((remove) => remove());
}
