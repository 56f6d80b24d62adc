// Delivery of the built app: brotli and gzip copies made once beside its files, and caching by kind of file name.
import type { FastifyReply } from 'fastify';
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Logger } from './log.ts';

/** Names the app's build gives its content-hashed files (`main-RPFKD7G7.js`, `chunk-2JOLDAXV.js`). */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest|ico|xml)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Cache-Control of a served file (its compressed copy counts as the file): a content-hashed name never changes
 * its content, so it is kept for a year; index.html is asked for again each time.
 */
export function setCacheHeaders(reply: FastifyReply, path: string): void {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (HASHED.test(name)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  else if (name.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function isFresh(copy: string, sourceMtime: number): Promise<boolean> {
  try {
    return (await stat(copy)).mtimeMs >= sourceMtime;
  } catch {
    return false;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of the built app that lacks a current one
 * (the first start after a build does the work, later starts find it done). Answers the number of files
 * compressed; a folder that cannot be written to is served uncompressed.
 */
export async function precompress(dir: string, log: Logger): Promise<number> {
  let count = 0;
  try {
    for await (const path of files(dir)) {
      if (!COMPRESSIBLE.test(path)) continue;
      const info = await stat(path);
      if (info.size < MIN_BYTES) continue;
      const todo = [
        [`${path}.br`, (b: Buffer) => brotli(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } })],
        [`${path}.gz`, (b: Buffer) => gz(b, { level: 9 })],
      ] as const;
      let source: Buffer | undefined;
      for (const [copy, compress] of todo) {
        if (await isFresh(copy, info.mtimeMs)) continue;
        source ??= await readFile(path);
        const tmp = `${copy}.${process.pid}.tmp`;
        await writeFile(tmp, await compress(source));
        await rename(tmp, copy);
        count++;
      }
    }
  } catch (err) {
    log.warn(`The built app is served uncompressed: ${err instanceof Error ? err.message : String(err)}`);
  }
  return count;
}
