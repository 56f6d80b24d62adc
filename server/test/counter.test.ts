// The shop counter's way in: the dev API's key refusals as the page tells them apart, and the one-time links.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { COUNTER_LINKS, COUNTER_LINK_TTL_MS, CounterLinks } from '../src/dev/shop-page.ts';
import { SERVER_ROOT } from '../src/settings.ts';
import { ADMIN_KEY, SQLITE_ONLY, get, post, signUp, startServer, testData, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
let alice: Member;
const admin = { 'x-admin-key': ADMIN_KEY };

before(async () => {
  t = await startServer();
  alice = await signUp(t.url, 'alice');
});
after(() => t.close());

/**
 * `token` is unknown so that tests can also send values that are no text.
 */
const exchange = (base: string, token: unknown) => post(`${base}/counter/session`, { token });
/**
 * The token stands in the link's fragment as `#once=...`; `slice(1)` drops the # so that the rest
 * parses like a query. The result is null when there is no such entry.
 */
const tokenOf = (link: string) => new URLSearchParams(new URL(link).hash.slice(1)).get('once');

describe('the dev API tells a refused key from a refused request', () => {
  it('names the key in its code only when the key is what it refuses', async () => {
    // The code is issued for `kopiCorner`, while `scan` below names `lamanBuku`, which gives a
    // refusal that has nothing to do with the key.
    const issued = await post(`${t.url}/functions/cf_generateAchievementQRCode`, {
      data: { campaignType: 'Privilege-Card', campaignId: 'kopiCorner', redemptionType: 'Collect' },
    }, { token: alice.idToken });
    assert.equal(issued.status, 200, JSON.stringify(issued.body));
    const [open] = (await get(`${t.url}/dev/shop/codes`, admin)).body.codes;
    const scan = (headers: Record<string, string>) => post(`${t.url}/dev/shop/scan`, { codeId: open.id, amount: 10, circle: 'lamanBuku' }, { headers });

    // The last two cases share status 403 and PERMISSION_DENIED. Only the `dev/` code tells them
    // apart, so a refusal for another reason must leave it undefined.
    const cases: Array<[string, Record<string, string>, number, string, string | undefined]> = [
      ['no key', {}, 401, 'UNAUTHENTICATED', 'dev/missing-admin-key'],
      ['a wrong key', { 'x-admin-key': `${ADMIN_KEY}x` }, 403, 'PERMISSION_DENIED', 'dev/wrong-admin-key'],
      ["another circle's code, with the right key", admin, 403, 'PERMISSION_DENIED', undefined],
    ];
    for (const [name, headers, status, error, code] of cases) {
      const res = await scan(headers);
      assert.deepEqual([res.status, res.body.error.status, res.body.error.code], [status, error, code], name);
    }
    assert.equal((await scan(admin)).body.error.message, 'This code belongs to another circle.');
  });
});

describe('one-time links to the counter', () => {
  it('each opens the counter once, with the admin key; anything else is refused', async () => {
    const token = await t.server.counterLinks.issue();
    // Stays unspent while the first link is used up and false tokens are tried, to show at the end
    // that those touch no other link.
    const other = await t.server.counterLinks.issue();
    const first = await exchange(t.url, token);
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { adminKey: ADMIN_KEY });
    // The answer holds the admin key, so it must not be kept in a cache.
    assert.equal(first.headers.get('cache-control'), 'no-store');

    // All four get the same status and code, so the answer does not tell a spent token from one
    // that never existed.
    for (const [name, offered] of [['the same token again', token], ['a made-up token', 'x'.repeat(32)], ['no text', 42], ['an empty one', '']] as const) {
      const res = await exchange(t.url, offered);
      assert.deepEqual([res.status, res.body.error.code], [403, 'dev/counter-link-spent'], name);
    }
    assert.equal((await exchange(t.url, other)).status, 200, 'a refused try spends no other link');
  });

  it('kept in the store: a link made by another node opens the counter here, once, and outlives a reset', async () => {
    const store = t.server.services.store;
    // A second object over the same store stands for another node: it shares nothing with the
    // server's own `counterLinks` but the stored documents.
    const elsewhere = new CounterLinks(store);
    const token = await elsewhere.issue();
    assert.equal((await store.query(COUNTER_LINKS)).some((d) => d.id.includes(token)), false, 'only the hash is kept');
    // The reset falls between making and spending the link, so the exchange below works only if
    // link documents are spared by it.
    assert.equal((await post(`${t.url}/dev/reset`, undefined, { headers: admin })).status, 200);
    assert.deepEqual((await exchange(t.url, token)).body, { adminKey: ADMIN_KEY });
    // The server spent the token, and the other object learns that from the store.
    assert.equal(await elsewhere.spend(token), false, 'spent for every node');
    assert.equal((await exchange(t.url, await t.server.counterLinks.issue())).status, 200);
  });

  it('an expired link opens nothing, and expired links are removed a few at a time as new ones are made', async () => {
    const store = t.server.services.store;
    // This clock runs one second more than the lifetime behind, so each link it issues expired a
    // second ago.
    const longAgo = new CounterLinks(store, () => Date.now() - COUNTER_LINK_TTL_MS - 1000);
    const old = await Promise.all(Array.from({ length: 10 }, () => longAgo.issue()));
    const res = await exchange(t.url, old[0]);
    assert.deepEqual([res.status, res.body.error.code], [403, 'dev/counter-link-spent']);
    // Counts expired links only; valid ones, left by earlier tests or made below, do not disturb
    // the numbers.
    const stale = async () => (await store.query(COUNTER_LINKS)).filter((d) => (d.data.expiresAt as number) <= Date.now()).length;
    // Ten were made, and offering `old[0]` removed that one although it was refused.
    assert.equal(await stale(), 9, 'the refused one is gone');
    // Issuing a link clears at most eight expired ones: 9 - 8 = 1 is left, and the next issue
    // takes that.
    await t.server.counterLinks.issue();
    assert.equal(await stale(), 1, 'a new link removes up to eight expired ones');
    await t.server.counterLinks.issue();
    assert.equal(await stale(), 0);
  });

  it('the dev API hands out a new link behind its key', async () => {
    assert.equal((await post(`${t.url}/dev/counter-link`, {})).status, 401);
    const { body } = await post(`${t.url}/dev/counter-link`, {}, { headers: admin });
    const link = new URL(body.link);
    assert.equal(link.pathname, '/counter');
    // A browser keeps the fragment to itself, so the token does not show up in the request for the
    // page.
    assert.equal(link.search, '', 'the token travels in the fragment, which no request carries');
    assert.deepEqual((await exchange(t.url, tokenOf(body.link))).body, { adminKey: ADMIN_KEY });
  });

  it('`npm start` prints a link that opens the counter, and never the key', { skip: SQLITE_ONLY }, async () => {
    const data = await testData('counter-start-');
    const dataDir = data.dataDir;
    // The real entry point runs as a process of its own on a free port, with a data folder of its
    // own, so what it prints can be read as an operator would see it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...data.env, APP_DIST: join(dataDir, 'no-app'), ADMIN_KEY: '', TOKEN_SIGNING_KEY: '', LOG_LEVEL: 'info' },
    });
    let printed = '';
    // Added before `look` listens to the same stream. Listeners run in the order they were added,
    // so `look` finds the new chunk already in `printed`.
    child.stdout.on('data', (chunk) => (printed += chunk));
    child.stderr.on('data', (chunk) => (printed += chunk));
    try {
      const line = await new Promise<string>((resolve, reject) => {
        // Waits until the text about the key has been printed as well, so that the check for a
        // leaked key covers that part of the output.
        const look = () => {
          const found = printed.split('\n').find((l) => l.startsWith('Shop counter') && printed.includes('Dev API key'));
          if (found) resolve(found);
        };
        child.stdout.on('data', look);
        // Without this, a server that stops early would leave the promise pending; now the test
        // fails and shows the output.
        child.on('exit', (code) => reject(new Error(`the server stopped (${code}):\n${printed}`)));
      });
      const base = /listening on (http:\/\/[^\s]+)/.exec(printed)![1]!;
      // The process runs with a key the test does not know beforehand, so it is read from the
      // secrets file in the data folder.
      const adminKey = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')).adminKey as string;
      assert.ok(!printed.includes(adminKey), 'the admin key is not printed');

      const link = /(http:\/\/\S+)$/.exec(line)![1]!;
      assert.equal(new URL(link).pathname, '/counter');
      const first = await exchange(base, tokenOf(link));
      assert.deepEqual(first.body, { adminKey });
      assert.equal((await get(`${base}/dev/clock`, { 'x-admin-key': first.body.adminKey })).status, 200);
      assert.equal((await exchange(base, tokenOf(link))).status, 403, 'spent');
    } finally {
      // Both are null only while the process runs. The exit listener is added before the signal is
      // sent so that the event is not missed, and the folder is removed only after the process has
      // let go of it.
      if (child.exitCode === null && child.signalCode === null) {
        const stopped = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await stopped;
      }
      await data.remove();
    }
  });
});
