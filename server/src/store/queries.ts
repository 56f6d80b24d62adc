import { invalid } from '../errors.ts';
import { compareText, compareValues, getField, jsonEqual, type DocData, type Json } from './values.ts';

export interface Query {
  /** Equality conditions, all of which must hold: [field, value]. */
  where: Array<[string, Json]>;
  /**
   * `above`/`below` (server code only): the ordering field's value lies strictly between them, in the order of
   * values; exact for nulls, booleans, numbers, timestamps and texts of up to 48 characters.
   */
  orderBy?: { field: string; direction: 'asc' | 'desc'; above?: Json; below?: Json };
  /** Server code only: at most this many results. */
  limit?: number;
}

export interface QueryDoc {
  id: string;
  data: DocData;
}

export const MAX_CONDITIONS = 10;

function fieldName(v: unknown, what: string): string {
  if (typeof v !== 'string' || v === '' || v.split('.').some((p) => p === '')) {
    throw invalid(`${what} must be a non-empty field name (dots separate nested fields).`);
  }
  return v;
}

/** Validates a query as it arrives from a client. */
export function parseQuery(where: unknown, orderBy: unknown): Query {
  const w = where ?? [];
  if (!Array.isArray(w)) throw invalid('"where" must be a list of [field, value] pairs.');
  if (w.length > MAX_CONDITIONS) throw invalid(`A query has at most ${MAX_CONDITIONS} conditions.`);
  const conditions = w.map((c, i): [string, Json] => {
    if (!Array.isArray(c) || c.length !== 2) throw invalid(`Condition ${i + 1} must be a [field, value] pair.`);
    return [fieldName(c[0], `The field of condition ${i + 1}`), c[1] as Json];
  });
  if (orderBy === undefined || orderBy === null) return { where: conditions };
  if (typeof orderBy !== 'object' || Array.isArray(orderBy)) throw invalid('"orderBy" must be {field, direction}.');
  const o = orderBy as Record<string, unknown>;
  const direction = o.direction ?? 'asc';
  if (direction !== 'asc' && direction !== 'desc') throw invalid('"orderBy.direction" must be "asc" or "desc".');
  return { where: conditions, orderBy: { field: fieldName(o.field, '"orderBy.field"'), direction } };
}

/** Whether a document belongs in the query's result (conditions hold; the ordering field exists). */
export function matches(query: Query, data: DocData | null): boolean {
  if (!data) return false;
  for (const [field, value] of query.where) {
    const v = getField(data, field);
    if (v === undefined || !jsonEqual(v, value)) return false;
  }
  if (!query.orderBy) return true;
  const v = getField(data, query.orderBy.field);
  if (v === undefined) return false;
  const { above, below } = query.orderBy;
  return (above === undefined || compareValues(v, above) > 0) && (below === undefined || compareValues(v, below) < 0);
}

/**
 * Filters and orders documents. Without an ordering they come in id order; ties of an ordering go by id in the
 * ordering's direction, as on a hosted document database.
 */
export function runQuery(query: Query, docs: QueryDoc[]): QueryDoc[] {
  const found = docs.filter((d) => matches(query, d.data)).sort(resultOrder(query));
  return query.limit === undefined ? found : found.slice(0, query.limit);
}

/** The order of a query's result, for documents that match it. */
export function resultOrder(query: Query): (a: QueryDoc, b: QueryDoc) => number {
  const order = query.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    const c = order ? compareValues(getField(a.data, order.field)!, getField(b.data, order.field)!) : 0;
    return sign * (c || compareText(a.id, b.id));
  };
}
