/** Running totals of a member's card entries (spend on a privilege card, stamps on a basic card), kept with each entry. */
import type { Change, DocumentStore, WriteTx } from '../store/documents.ts';
import { isDocId, parseDocPath } from '../store/paths.ts';
import type { DocData } from '../store/values.ts';

export interface TotalledEntries {
  /** The collection of the entries, one document per scan. */
  entries: string;
  /** The field of an entry that names its card. */
  card: string;
  /** The field of an entry that is summed. */
  value: string;
  /** Where the totals live, one document `<card>_<uid>` per member and card; written only here. */
  totals: string;
  /** Brings a sum back to the figure's precision. */
  round: (n: number) => number;
}

/** Cents: binary noise of summed decimals is dropped. */
const cents = (n: number) => Math.round(n * 100) / 100;

export const CARD_TOTALS = {
  privilege: { entries: 'db_user_privilege_cards', card: 'circle', value: 'amount', totals: 'db_user_privilege_card_totals', round: cents },
  stamps: { entries: 'db_user_stamps', card: 'stampCardRef', value: 'quantity', totals: 'db_user_stamp_totals', round: (n: number) => n },
} as const satisfies Record<string, TotalledEntries>;

const FAMILIES: readonly TotalledEntries[] = Object.values(CARD_TOTALS);

/** An entry's figure as the app reads it: a number, or the number a text spells; anything else counts 0. */
function figure(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The member and card an entry counts for, or null when it names no valid pair. */
function keyOf(family: TotalledEntries, data: DocData | null): { uid: string; card: string } | null {
  if (!data || !isDocId(data.userRef) || !isDocId(data[family.card])) return null;
  return { uid: data.userRef, card: data[family.card] as string };
}

const totalPath = (family: TotalledEntries, card: string, uid: string) => `${family.totals}/${card}_${uid}`;

/** Sums the stored entries: how a total missing from older data is built, once. */
async function build(tx: WriteTx, family: TotalledEntries, card: string, uid: string): Promise<number> {
  const entries = await tx.query(family.entries, { where: [['userRef', uid], [family.card, card]] });
  const total = family.round(entries.reduce((sum, e) => sum + figure(e.data[family.value]), 0));
  await tx.set(totalPath(family, card, uid), { userRef: uid, card, total });
  return total;
}

/** The member's total on a card as the entries stand in this transaction; built from them when missing. */
export async function cardTotal(tx: WriteTx, family: TotalledEntries, card: string, uid: string): Promise<number> {
  const stored = await tx.get(totalPath(family, card, uid));
  return stored && typeof stored.total === 'number' ? stored.total : await build(tx, family, card, uid);
}

/**
 * Moves the totals by one entry's write, after it (`before` and `after` as in the store's triggers). A total that
 * is missing is built from the entries, which already hold the write, so the write is not counted twice.
 */
export async function keepCardTotals(tx: WriteTx, path: string, before: DocData | null, after: DocData | null): Promise<void> {
  const { collection } = parseDocPath(path);
  const family = FAMILIES.find((f) => f.entries === collection);
  if (!family) return;
  const deltas = new Map<string, { uid: string; card: string; delta: number }>();
  const move = (data: DocData | null, sign: number) => {
    const key = keyOf(family, data);
    if (!key) return;
    const id = `${key.card}_${key.uid}`;
    const held = deltas.get(id) ?? { ...key, delta: 0 };
    held.delta += sign * figure(data![family.value]);
    deltas.set(id, held);
  };
  move(before, -1);
  move(after, +1);
  for (const { uid, card, delta } of deltas.values()) {
    const path = totalPath(family, card, uid);
    const stored = await tx.get(path);
    if (!stored || typeof stored.total !== 'number') await build(tx, family, card, uid);
    else if (delta !== 0) await tx.set(path, { ...stored, total: family.round(stored.total + delta) });
  }
}

/** Keeps the totals inside the transaction of every entry write (scans, rewards, the dev API). */
export function installCardTotals(store: DocumentStore): () => void {
  const removers = FAMILIES.map((f) =>
    store.addTrigger(f.entries, (change: Change, tx: WriteTx) => keepCardTotals(tx, change.path, change.before, change.after)),
  );
  return () => removers.forEach((remove) => remove());
}
