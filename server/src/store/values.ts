/*
 * Works on the JSON values that documents hold: checks incoming data, fills in commit times, reads
 * dotted paths, and compares, orders and converts values. `validateData` lets the server-timestamp
 * sentinel through, and `resolveSentinels` swaps it for a real time. A timestamp is an ordinary
 * map recognised by its shape alone, so `isTimestamp` decides both how `compareValues` ranks it
 * and whether `toFunctionJson` renames its keys. Nothing here keeps state or changes its
 * arguments.
 */
import { invalid } from '../errors.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type DocData = { [key: string]: Json };

/** A timestamp as documents hold it. */
export interface Timestamp {
  seconds: number;
  nanoseconds: number;
}

/**
 * Frozen because all importers share this one object; it is recognised by its key, not by
 * identity, so a copy parsed from JSON works too.
 */
export const SERVER_TIMESTAMP_SENTINEL = Object.freeze({ __sentinel: 'serverTimestamp' });

/**
 * The record itself is level 0, and lists count as levels like maps do; a value at level 20 still
 * passes.
 */
export const MAX_DEPTH = 20;
export const MAX_FIELD_NAME_BYTES = 1500;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The key alone is enough, whatever it holds; `validateData` is what turns unknown sentinels away.
 */
export function isSentinel(v: unknown): boolean {
  return isPlainObject(v) && '__sentinel' in v;
}

/**
 * A third key makes it an ordinary map. Seconds may be negative, nanoseconds may not.
 */
export function isTimestamp(v: unknown): v is Timestamp {
  if (!isPlainObject(v)) return false;
  const keys = Object.keys(v);
  return (
    keys.length === 2 &&
    Number.isInteger(v.seconds) &&
    Number.isInteger(v.nanoseconds) &&
    (v.nanoseconds as number) >= 0 &&
    (v.nanoseconds as number) < 1e9
  );
}

/**
 * Checks that a record is a JSON object fit to be stored: bounded depth, non-empty field names that are not
 * reserved (`__…__`), and only known sentinels. Fails with INVALID_ARGUMENT naming the offending field.
 */
export function validateData(data: unknown, what = 'data'): DocData {
  if (!isPlainObject(data)) throw invalid(`The ${what} of a write must be a JSON object.`);
  // `at` is the path shown in errors: in {a: {b: [1]}} the 1 is reached as "a.b[0]" at depth 3.
  const walk = (v: unknown, at: string, depth: number): void => {
    if (depth > MAX_DEPTH) throw invalid(`The ${what} is nested deeper than ${MAX_DEPTH} levels (at "${at}").`);
    if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw invalid(`The field "${at}" holds a number that is not finite.`);
      return;
    }
    if (Array.isArray(v)) {
      v.forEach((item, i) => walk(item, `${at}[${i}]`, depth + 1));
      return;
    }
    if (isPlainObject(v)) {
      // Tested before the fields are walked: `__sentinel` does not end in `__`, so the
      // reserved-name check below would let an unknown sentinel pass as a plain map.
      if (isSentinel(v)) {
        if (Object.keys(v).length !== 1 || v.__sentinel !== 'serverTimestamp') {
          throw invalid(`The field "${at}" holds an unknown sentinel; only {"__sentinel": "serverTimestamp"} exists.`);
        }
        return;
      }
      for (const [k, child] of Object.entries(v)) {
        const name = at ? `${at}.${k}` : k;
        if (k === '') throw invalid(`The ${what} has an empty field name${at ? ` in "${at}"` : ''}.`);
        if (/^__.*__$/.test(k)) throw invalid(`The field name "${name}" is reserved (__…__).`);
        if (Buffer.byteLength(k) > MAX_FIELD_NAME_BYTES) throw invalid(`A field name is longer than ${MAX_FIELD_NAME_BYTES} bytes.`);
        walk(child, name, depth + 1);
      }
      return;
    }
    // Reached by `undefined`, functions, symbols and bigints.
    throw invalid(`The field "${at}" holds a value that is not JSON.`);
  };
  walk(data, '', 0);
  return data as DocData;
}

/** Replaces every server-timestamp sentinel, at any depth, with the one commit time. */
export function resolveSentinels<T extends Json>(value: T, commitTime: Timestamp): T {
  if (Array.isArray(value)) return value.map((v) => resolveSentinels(v, commitTime)) as T;
  if (isPlainObject(value)) {
    // A fresh copy for each place, so that changing one later does not change the others.
    if (isSentinel(value)) return { ...commitTime } as unknown as T;
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveSentinels(v as Json, commitTime);
    return out as T;
  }
  return value;
}

/** Strict equality of JSON values: same type, same value; objects regardless of key order. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Primitives that get this far are already known to differ; only two objects go on.
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => jsonEqual(v, bb[i]));
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const ak = Object.keys(ao);
  // With equal key counts, finding each key of one in the other proves that the key sets are the
  // same.
  if (ak.length !== Object.keys(bo).length) return false;
  return ak.every((k) => Object.prototype.hasOwnProperty.call(bo, k) && jsonEqual(ao[k], bo[k]));
}

/** Reads a field by a dotted path (`a.b.c`); `undefined` when any step is missing. */
export function getField(data: DocData, field: string): Json | undefined {
  let cur: Json | undefined = data;
  for (const part of field.split('.')) {
    // Own properties only, so a path like "constructor" finds nothing inherited; lists are not
    // entered, so "a.0" is `undefined` when `a` is a list.
    if (!isPlainObject(cur) || !Object.prototype.hasOwnProperty.call(cur, part)) return undefined;
    cur = (cur as Record<string, Json>)[part];
  }
  return cur;
}

/** Rank of each kind of value in an ordering, as a hosted document database orders mixed types. */
function typeRank(v: Json): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  // Must come before the final return, which would rank a timestamp as a map. The ranks are also
  // the case numbers in `compareValues`, so change them together.
  if (isTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/**
 * Compares UTF-16 code units without a locale, so "Z" comes before "a".
 */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over JSON values: by kind first (null, boolean, number, timestamp, text, list, map), then by value. */
export function compareValues(a: Json, b: Json): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const ta = a as unknown as Timestamp;
      const tb = b as unknown as Timestamp;
      return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      return compareText(a as string, b as string);
    case 5: {
      const la = a as Json[];
      const lb = b as Json[];
      // The first difference decides; a list that is a prefix of the other comes first: [1, 2]
      // against [1, 2, 0] gives 2 - 3 = -1.
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i]!, lb[i]!);
        if (c) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const oa = a as Record<string, Json>;
      const ob = b as Record<string, Json>;
      // Sorted so that insertion order has no effect. Key and value are compared pair by pair
      // before the sizes: {a: 2} comes after {a: 1, b: 0}, because 2 - 1 decides first.
      const ka = Object.keys(oa).sort(compareText);
      const kb = Object.keys(ob).sort(compareText);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareText(ka[i]!, kb[i]!) || compareValues(oa[ka[i]!]!, ob[kb[i]!]!);
        if (c) return c;
      }
      return ka.length - kb.length;
    }
  }
}

/** Converts document timestamps ({seconds, nanoseconds}) to the HTTPS-function form ({_seconds, _nanoseconds}). */
export function toFunctionJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toFunctionJson);
  if (isTimestamp(value)) return { _seconds: value.seconds, _nanoseconds: value.nanoseconds };
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toFunctionJson(v);
    return out;
  }
  return value;
}
