// Index keys of field values: one byte order for every engine, so that equality is one range and an ordering the key order.
import { createHash } from 'node:crypto';
import { isTimestamp, type DocData, type Json } from './values.ts';

/** Changes whenever the key encoding does, so that an older index is rebuilt on open. */
export const KEY_VERSION = '1';
/** Longer payloads keep a prefix and a hash: equality stays exact (results are checked against the document). */
const MAX_PAYLOAD = 96;

const RANK = { null: 0x10, boolean: 0x20, number: 0x30, timestamp: 0x40, text: 0x50, list: 0x60, map: 0x70 } as const;

function isMap(v: unknown): v is Record<string, Json> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** JSON with the keys of every map sorted, so that equal values give equal text. */
export function canonicalJson(v: Json): string {
  if (Array.isArray(v)) return `[${v.map(canonicalJson).join(',')}]`;
  if (isMap(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(v[k]!)}`).join(',')}}`;
  }
  return JSON.stringify(v);
}

function sortableDouble(n: number, out: Buffer, at: number): void {
  out.writeDoubleBE(n === 0 ? 0 : n, at);
  if (out[at]! & 0x80) for (let i = at; i < at + 8; i++) out[i] = ~out[i]! & 0xff;
  else out[at] = out[at]! ^ 0x80;
}

function bounded(rank: number, payload: Buffer): Buffer {
  if (payload.length <= MAX_PAYLOAD) return Buffer.concat([Buffer.of(rank), payload]);
  const hash = createHash('sha1').update(payload).digest().subarray(0, 12);
  return Buffer.concat([Buffer.of(rank), payload.subarray(0, MAX_PAYLOAD - 12), hash]);
}

/**
 * The index key of a value: equal values (strict JSON equality) always give the same key, and keys sort in the
 * order of kinds and, for nulls, booleans, numbers, timestamps and short texts, of values. The order of lists, maps
 * and long texts is settled by the query after the index has found the documents.
 */
export function indexKey(v: Json): Buffer {
  if (v === null) return Buffer.of(RANK.null);
  if (typeof v === 'boolean') return Buffer.of(RANK.boolean, v ? 1 : 0);
  if (typeof v === 'number') {
    const b = Buffer.alloc(9);
    b[0] = RANK.number;
    sortableDouble(v, b, 1);
    return b;
  }
  if (isTimestamp(v)) {
    const b = Buffer.alloc(13);
    b[0] = RANK.timestamp;
    sortableDouble(v.seconds, b, 1);
    b.writeUInt32BE(v.nanoseconds, 9);
    return b;
  }
  // UTF-16 big-endian bytes compare like the code units that texts are ordered by.
  if (typeof v === 'string') return bounded(RANK.text, Buffer.from(v, 'utf16le').swap16());
  return bounded(Array.isArray(v) ? RANK.list : RANK.map, Buffer.from(canonicalJson(v)));
}

/**
 * Every field path a query can name (`a`, `a.b` through nested maps, not into lists) with its value's key. Names
 * holding a dot cannot be named by a query and are left out.
 */
export function fieldKeys(data: DocData): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const walk = (map: Record<string, Json>, prefix: string) => {
    for (const [name, value] of Object.entries(map)) {
      if (name.includes('.')) continue;
      const path = prefix + name;
      out.set(path, indexKey(value));
      if (isMap(value)) walk(value, `${path}.`);
    }
  };
  walk(data, '');
  return out;
}

/** Bounds (exclusive) of index keys and a most number of rows. */
export interface KeyRange {
  above?: Buffer;
  below?: Buffer;
  limit?: number;
}

export interface Candidate {
  id: string;
  data: string;
}
