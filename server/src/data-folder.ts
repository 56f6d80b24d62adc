/** The data folder is the server's alone: the folder 0700, every file in it 0600 (database, secrets). */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Files that mark a folder as a data folder this server made. */
const OWN_FILES = ['store.sqlite', 'secrets.json'];

/**
 * Creates the folder 0700. An existing one is tightened when `always` (a folder inside the data folder) or when it
 * holds this server's files (made by an older version); any other existing folder that DATA_DIR names is left as
 * it is, since it may be shared. The server calls this first, before it writes any file there.
 */
export function prepareFolder(dir: string, { always = false } = {}): void {
  const existed = existsSync(dir);
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  if (always || !existed || OWN_FILES.some((f) => existsSync(join(dir, f)))) chmodSync(dir, FOLDER_MODE);
  // Older versions kept the e-mails there (they are documents now): it stays the server's alone.
  const outbox = join(dir, 'outbox');
  if (!always && existed && existsSync(outbox)) chmodSync(outbox, FOLDER_MODE);
}

/** Creates the folder 0700 when missing; leaves an existing one as `prepareFolder` found it. */
export function ensureFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
}

/** Creates the file empty with mode 0600 when missing, and tightens it when it exists. */
export function privateFile(path: string, create = true): void {
  if (!existsSync(path)) {
    if (!create) return;
    closeSync(openSync(path, 'a', FILE_MODE));
  }
  chmodSync(path, FILE_MODE);
}
