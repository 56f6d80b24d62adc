// The data folder is readable by the server's user only: the folder 0700, the database (with -wal, -shm) and secrets 0600.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createServer } from '../src/app.ts';
import { SQLITE_ONLY, post, signUp, write } from './helpers.ts';

/**
 * Keeps the permission bits and drops those for the kind of file: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/** Every folder and file under `dir` with its mode. */
function modes(dir: string): Array<[string, number, boolean]> {
  // The folder itself comes first. The last test relies on that when it skips it with `slice(1)`.
  const out: Array<[string, number, boolean]> = [[dir, mode(dir), true]];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...modes(path));
    else out.push([path, mode(path), false]);
  }
  return out;
}

/** Starts a server on the folder, signs up, writes a document and sends a reset e-mail, so that every kind of file exists. */
async function useFolder(dataDir: string): Promise<Array<[string, number, boolean]>> {
  const server = await createServer({ port: 0, dataDir, appDist: join(dataDir, 'none'), logLevel: 'silent' });
  try {
    const url = await server.listen();
    const m = await signUp(url, 'folder');
    assert.equal((await write(url, m.idToken, 'set', `db_users/${m.uid}`, { id: m.uid, email: m.email })).status, 200);
    assert.equal((await post(`${url}/auth/sendPasswordResetEmail`, { email: m.email })).status, 200);
    // Taken while the server still runs, since SQLite usually removes the -wal and -shm files when
    // the last connection closes.
    return modes(dataDir);
  } finally {
    await server.close();
  }
}

function assertPrivate(found: Array<[string, number, boolean]>, dataDir: string): void {
  // Cuts the folder's path off, which leaves names such as `/secrets.json`. The names are checked
  // first, as a missing file would otherwise pass unnoticed.
  const names = found.map(([p]) => p.slice(dataDir.length));
  for (const expected of ['/store.sqlite', '/store.sqlite-wal', '/store.sqlite-shm', '/secrets.json']) {
    assert.ok(names.includes(expected), `${expected} among ${names.join(', ')}`);
  }
  // Compared as octal text, so that a failure reads 644 and 600 instead of 420 and 384.
  for (const [path, m, isDir] of found) assert.equal(m.toString(8), (isDir ? 0o700 : 0o600).toString(8), path);
}

describe('data folder', { skip: SQLITE_ONLY }, () => {
  const root = mkdtempSync(join(tmpdir(), 'server-folder-'));
  // `mkdtemp` makes the folder 0700; it is widened so that the private modes below are not owed to
  // the parent.
  chmodSync(root, 0o755);

  it('is made 0700 with every file 0600 while the server runs', async () => {
    const dataDir = join(root, 'fresh', 'data');
    // With this mask new folders would normally get 0755 and files 0644, so the server has to
    // narrow them itself. The mask holds for the whole process and is put back afterwards.
    const old = process.umask(0o022);
    try {
      assertPrivate(await useFolder(dataDir), dataDir);
    } finally {
      process.umask(old);
    }
  });

  it('made by an older version with wider modes, is tightened on start', async () => {
    // The same folder as in the test before, which must have run: its database and secrets file
    // are widened here.
    const dataDir = join(root, 'fresh', 'data');
    chmodSync(dataDir, 0o755);
    // The outbox folder that older versions wrote e-mails into.
    mkdirSync(join(dataDir, 'outbox'), { mode: 0o755 });
    // The mode given to `mkdir` is cut by the process's mask, while `chmod` sets it exactly.
    chmodSync(join(dataDir, 'outbox'), 0o755);
    for (const f of ['store.sqlite', 'secrets.json']) chmodSync(join(dataDir, f), 0o644);
    writeFileSync(join(dataDir, 'store.sqlite-shm'), Buffer.alloc(0), { mode: 0o644 });
    assertPrivate(await useFolder(dataDir), dataDir);
  });

  it('named by DATA_DIR but shared with other files, keeps its own mode', async () => {
    const shared = join(root, 'shared');
    mkdirSync(shared, { mode: 0o755 });
    chmodSync(shared, 0o755);
    const found = await useFolder(shared);
    assert.equal(mode(shared), 0o755);
    // The shared folder is skipped, but what the server made inside it must still be private.
    for (const [path, m, isDir] of found.slice(1)) assert.equal(m, isDir ? 0o700 : 0o600, path);
    // Removes the root of all three tests, so this one has to stay the last.
    rmSync(root, { recursive: true, force: true });
  });
});
