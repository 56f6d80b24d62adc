/*
 * Turns untrusted path texts into checked segments, and throws the `invalid` error at the first
 * rule broken. Both path parsers share one set of checks and then differ only in parity: even for
 * a document, odd for a collection. Ids go through the document parser too, so an id obeys the
 * same rules as a segment inside a path.
 */
import { invalid } from '../errors.ts';

export const MAX_SEGMENT_BYTES = 1500;
export const MAX_PATH_BYTES = 6144;
export const MAX_SEGMENTS = 16;

/** A validated path: `collection/id[/sub/id…]`. Documents have an even number of segments, collections an odd one. */
export interface ParsedPath {
  path: string;
  segments: string[];
}

export interface DocPath extends ParsedPath {
  /** The collection path the document lives in. */
  collection: string;
  id: string;
}

function parse(path: unknown): ParsedPath {
  if (typeof path !== 'string') throw invalid('The path must be a text.');
  if (path === '') throw invalid('The path must not be empty.');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw invalid(`The path is longer than ${MAX_PATH_BYTES} bytes.`);
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw invalid(`The path has more than ${MAX_SEGMENTS} segments.`);
  for (const s of segments) {
    // A leading, trailing or doubled "/" ends up here: nothing is trimmed, so an accepted path is
    // returned exactly as given.
    if (s === '') throw invalid(`The path "${path}" has an empty segment.`);
    if (s === '.' || s === '..') throw invalid(`The path "${path}" has a "." or ".." segment.`);
    // Needs both pairs of underscores: `____` is refused, `__a` passes.
    if (/^__.*__$/.test(s)) throw invalid(`The path "${path}" uses a reserved name (__…__).`);
    if (/[\u0000-\u001f\u007f]/.test(s)) throw invalid(`The path "${path}" holds control characters.`);
    if (Buffer.byteLength(s) > MAX_SEGMENT_BYTES) throw invalid(`A segment of the path is longer than ${MAX_SEGMENT_BYTES} bytes.`);
  }
  return { path, segments };
}

export function parseDocPath(path: unknown): DocPath {
  const p = parse(path);
  if (p.segments.length % 2 !== 0) {
    throw invalid(`"${p.path}" is a collection path; a document path has an even number of segments.`);
  }
  // `users/u1/posts/p1` gives collection `users/u1/posts` and id `p1`; an even count means at
  // least two segments, so neither is empty.
  return { ...p, collection: p.segments.slice(0, -1).join('/'), id: p.segments[p.segments.length - 1]! };
}

export function parseCollectionPath(path: unknown): ParsedPath {
  const p = parse(path);
  if (p.segments.length % 2 !== 1) {
    throw invalid(`"${p.path}" is a document path; a collection path has an odd number of segments.`);
  }
  return p;
}

/** A document id that can stand as one path segment (no "/"); INVALID_ARGUMENT naming `what` otherwise. */
export function parseDocId(value: unknown, what = 'The id'): string {
  // Without the slash test, `a/b/c` would become `x/a/b/c`, pass as a document path and come back
  // as `c`.
  if (typeof value !== 'string' || value === '' || value.includes('/')) throw invalid(`${what} must be a document id (a text without "/").`);
  return parseDocPath(`x/${value}`).id;
}

/** Whether a value is a usable document id. */
export function isDocId(value: unknown): value is string {
  try {
    parseDocId(value);
    return true;
  } catch {
    return false;
  }
}
