// The SQLite engine under the asynchronous store: isolation of reads, the change feed's order, and data folders of older servers.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { createServer } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { hashSecret } from '../src/auth/tokens.ts';
import { DocumentStore } from '../src/store/documents.ts';
import { openDatabase } from '../src/store/engines/sqlite/database.ts';
import { openEngine } from '../src/store/engines/index.ts';
import { openSqliteEngine } from '../src/store/engines/sqlite/index.ts';
import { SettingsError, settingsFromEnv } from '../src/settings.ts';
import { get, post, testData, testSettings, type TestData } from './helpers.ts';

/**
 * Tests the SQLite engine at two levels: through a `DocumentStore` on a new folder, and through a
 * whole server spoken to over HTTP. The store tests cover transactions, the feed and the choice of
 * engine by address. The server tests start from a folder with hand-made account tables and follow
 * it through the move into documents and a restart, then race sign-ups for one address. Temporary
 * folders are gathered in one list and removed when all tests are done.
 */
const dirs: string[] = [];
// `force` lets this pass over a folder that is already gone.
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
/**
 * `mkdtempSync` adds a random suffix, so each call gives a new, empty folder and no two tests
 * share data.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'engine-sqlite-'));
  dirs.push(dir);
  return dir;
};
/** A data folder of SQLite's own, whichever engine the rest of the suite runs on. */
const sqliteData = (dataDir: string): TestData => ({ dataDir, env: { DATA_DIR: dataDir }, remove: async () => rmSync(dataDir, { recursive: true, force: true }) });
/**
 * Every call gets its own folder, so each test starts with an empty store and can reuse paths such
 * as `t/a`.
 */
const open = () => new DocumentStore(openSqliteEngine(folder()));

/** A promise and the function that settles it. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The Promise constructor runs its function at once, so `open` is set before `gate` returns; the
  // `!` tells TypeScript as much.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe('the SQLite engine', () => {
  it('keeps an open transaction from reads outside it: they see only what committed', async () => {
    const store = open();
    await store.set('t/a', { v: 1 });
    // The order matters: the rollback round must leave `t/a` at 1, and the committing round then
    // starts from that same state.
    for (const outcome of ['rolls back', 'commits'] as const) {
      const g = gate();
      // Not awaited here: the transaction stays open at the gate until the reads have been asked
      // for.
      const tx = store.transaction(async (t) => {
        await t.set('t/a', { v: 2 });
        await t.set('t/b', { v: 2 });
        await g.wait;
        if (outcome === 'rolls back') throw new Error('refused');
      });
      // Asked while the transaction is open, between its writes and its end.
      const reads = Promise.all([store.get('t/a'), store.query('t', { where: [['v', 2]] })]);
      // Opened only after the reads were issued. Awaiting them first could hang, since they may be
      // waiting for this very transaction to end.
      g.open();
      if (outcome === 'rolls back') await assert.rejects(tx, /refused/);
      else await tx;
      const [a, twos] = await reads;
      // In the committing round, reads asked before the end are expected to show v 2, so they are
      // answered after the transaction finishes and not from the state before it. After a
      // rollback, neither the changed `t/a` nor the new `t/b` may show.
      const expected = outcome === 'rolls back' ? [{ v: 1 }, []] : [{ v: 2 }, ['a', 'b']];
      assert.deepEqual([a, twos.map((d) => d.id)], expected, outcome);
    }
  });

  it('refuses a store call from inside a transaction (it would wait for itself), and the transaction rolls back', async () => {
    const store = open();
    // Each entry calls the outer store, not the transaction's own handle. One read, one query and
    // one nested transaction cover the different ways in.
    const inner: Array<[string, (s: DocumentStore) => Promise<unknown>]> = [
      ['get', (s) => s.get('t/x')],
      ['query', (s) => s.query('t')],
      ['transaction', (s) => s.transaction(async (tx) => tx.set('t/y', { v: 1 }))],
    ];
    for (const [name, call] of inner) {
      await assert.rejects(
        store.transaction(async (tx) => {
          // Written before the forbidden call, so there is something to roll back. The null check
          // after it would prove nothing otherwise.
          await tx.set('t/x', { v: 1 });
          await call(store);
        }),
        /inside a transaction/,
        name,
      );
      assert.equal(await store.get('t/x'), null, name);
    }
  });

  it('hands on each commit once, in commit order, and a snapshot names the last commit it holds', async () => {
    const store = open();
    const batches: Array<{ commit: number; paths: string[] }> = [];
    store.subscribe((changes, _time, commit) => batches.push({ commit, paths: changes.map((c) => c.path) }));
    const answered: string[] = [];
    // All writes start together, and each path is noted when its promise resolves. The feed has to
    // match that order of completion, not the order of the calls.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.set(`t/d${i}`, { i }).then(() => answered.push(`t/d${i}`))));
    assert.deepEqual(batches.map((b) => b.paths[0]), answered, 'the feed in the order the writes committed');
    assert.ok(batches.every((b, i) => i === 0 || b.commit > batches[i - 1]!.commit), 'commit numbers rise');
    const snap = await store.snapshot(async (r) => (await r.query('t')).length);
    // Twenty documents with the number of the twentieth batch: the snapshot's number and its
    // contents must belong to the same moment.
    assert.deepEqual(snap, { value: 20, asOf: batches.at(-1)!.commit });
    await store.set('t/late', { i: 99 });
    assert.ok(batches.at(-1)!.commit > snap.asOf, 'a later commit carries a greater number');
  });

  it('is the engine without a DATABASE_URL; a PostgreSQL address needs the PostgreSQL engine', async () => {
    const engine = await openEngine({ dataDir: folder() });
    assert.equal(engine.kind, 'sqlite');
    await engine.close();
    // The wrong scheme is refused both here, as a rejected promise, and in the settings, as a
    // thrown `SettingsError`, so an engine opened without going through the settings is covered
    // too.
    await assert.rejects(openEngine({ dataDir: folder(), databaseUrl: 'mysql://x' }), /postgres:\/\//);
    assert.throws(() => settingsFromEnv({ DATABASE_URL: 'mysql://x' }), SettingsError);
    assert.equal(settingsFromEnv({ DATABASE_URL: 'postgres://u@127.0.0.1/db', TOKEN_SIGNING_KEY: 'k'.repeat(32), ADMIN_KEY: 'a'.repeat(24) }).databaseUrl, 'postgres://u@127.0.0.1/db');
    // With no address the setting stays undefined, which is the case where `openEngine` picks
    // SQLite.
    assert.equal(settingsFromEnv({}).databaseUrl, undefined);
  });
});

describe('a data folder written by a server that kept accounts in tables', () => {
  it('keeps its accounts, sessions and reset codes, copied into documents once', async () => {
    const dataDir = folder();
    // Schema 3 as that server left it: its documents, and the three tables of accounts beside them.
    const { db } = openDatabase(dataDir);
    // `openDatabase` has already made the tables for documents; this adds the account tables and
    // sets `user_version` to 3, so the next opening sees a database at that version.
    db.exec(`
      CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT UNIQUE, password TEXT, facebook_id TEXT UNIQUE, provider_data TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE, created_at INTEGER NOT NULL);
      CREATE TABLE reset_codes (code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE, expires_at INTEGER NOT NULL, used_at INTEGER);
      PRAGMA user_version = 3;
    `);
    const uid = 'oldMember0000000000000000001';
    const provider = [{ providerId: 'password', displayName: null, photoURL: null, email: 'old@example.com' }];
    // The values go in by column position: uid, e-mail, password, Facebook id, provider data,
    // creation time. Accounts are inserted first because the sessions and codes refer to their
    // uid.
    db.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, ?, ?)').run(uid, 'old@example.com', await hashPassword('old-password'), null, JSON.stringify(provider), 1);
    // A member with a Facebook id and no password, so the copying must cope with a null password
    // and an empty provider list.
    db.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, ?, ?)').run('fbMember00000000000000000001', 'fb@example.com', null, 'fb-1', '[]', 2);
    // Only the hash is stored, while the test later presents the plain token, so the copy must
    // keep hashes that the server can still match.
    db.prepare('INSERT INTO refresh_tokens VALUES (?, ?, ?)').run(hashSecret('old-refresh-token'), uid, 3);
    // Expires an hour from now (3,600,000 ms), and `used_at` is NULL, so the code is still open
    // when the server starts.
    db.prepare('INSERT INTO reset_codes VALUES (?, ?, ?, NULL)').run(hashSecret('old-reset-code'), uid, Date.now() + 3_600_000);
    db.prepare('INSERT INTO docs VALUES (?, ?, ?, ?)').run(`db_users/${uid}`, 'db_users', uid, JSON.stringify({ id: uid, displayName: 'Old' }));
    // Closed before the server opens the same folder, so everything written is on disk and no
    // second handle remains.
    db.close();

    const server = await createServer(testSettings(sqliteData(dataDir)));
    const url = await server.listen();
    try {
      const signIn = await post(`${url}/auth/signIn`, { email: 'old@example.com', password: 'old-password' });
      assert.equal(signIn.status, 200);
      assert.equal(signIn.body.account.uid, uid);
      // Has to come before the password reset below, which ends this session. The same token is
      // expected to work here and to get 401 afterwards.
      const renewed = await post(`${url}/auth/token`, { refreshToken: 'old-refresh-token' });
      assert.equal(renewed.status, 200, 'an old session goes on');
      // The e-mail address and the Facebook id stay taken.
      assert.equal((await post(`${url}/auth/signUp`, { email: 'old@example.com', password: 'new-password' })).status, 409);
      // The Facebook member has no password, yet the address must still count as taken.
      assert.equal((await post(`${url}/auth/signUp`, { email: 'fb@example.com', password: 'new-password' })).status, 409);
      // Opening the page must not use up the code, since the POST that follows still needs it.
      assert.equal((await get(`${url}/auth/reset-password?code=old-reset-code`)).status, 200, 'an open reset code still opens its page');
      const reset = await post(`${url}/auth/reset-password`, { code: 'old-reset-code', password: 'newer-password' });
      assert.equal(reset.status, 200);
      assert.equal((await post(`${url}/auth/token`, { refreshToken: 'old-refresh-token' })).status, 401, 'a reset ends the old sessions');
      assert.equal((await post(`${url}/auth/signIn`, { email: 'old@example.com', password: 'newer-password' })).status, 200);
      // The cast reaches the SQLite handle behind the store's general engine type, to ask the
      // database itself which tables exist.
      const tables = (server.services.store.engine as ReturnType<typeof openSqliteEngine>).db
        .prepare("SELECT name FROM sqlite_master WHERE name IN ('accounts', 'refresh_tokens', 'reset_codes')")
        .all();
      assert.deepEqual(tables, [], 'the old tables are gone');
    } finally {
      await server.close();
    }
    // Once copied, a restart reads the documents and copies nothing again.
    const again = await createServer(testSettings(sqliteData(dataDir)));
    const url2 = await again.listen();
    try {
      // The newer password was set after the copy. Copying the old rows again could bring back the
      // old hash or add a second account; this sign-in and the count below rule out both.
      assert.equal((await post(`${url2}/auth/signIn`, { email: 'old@example.com', password: 'newer-password' })).status, 200);
      assert.equal((await again.services.store.query('_accounts', { where: [['email', 'old@example.com']] })).length, 1);
    } finally {
      await again.close();
    }
  });
});

describe('e-mail uniqueness', () => {
  it('holds when sign-ups of one address race: one account, one success', async () => {
    // Uses the suite's general test data, not a folder forced to SQLite, so the rule is tested on
    // whichever engine the suite runs on.
    const data = await testData();
    const server = await createServer(testSettings(data));
    const url = await server.listen();
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => post(`${url}/auth/signUp`, { email: 'twin@example.com', password: 'twin-password' })));
      // Sorting removes the chance of who wins. The default text sort is enough because all the
      // codes have three digits, which puts the single 200 first.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
      // The answers alone would not show a second account stored behind a 409, so the documents
      // are counted too.
      assert.equal((await server.services.store.query('_accounts', { where: [['email', 'twin@example.com']] })).length, 1);
    } finally {
      // The server closes before its data is removed, so the engine is not left working on storage
      // that has gone.
      await server.close();
      await data.remove();
    }
  });
});
