// The signing and admin keys: generated into the data folder on SQLite; settings every node shares on PostgreSQL.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadSecrets } from '../src/secrets.ts';
import { SERVER_ROOT, SettingsError, settingsFromEnv } from '../src/settings.ts';

const DATABASE_URL = 'postgres://nobody@127.0.0.1:1/none';

describe('keys over a shared database', () => {
  it('a node on PostgreSQL needs both keys as settings; SQLite does not', () => {
    // The last entry is the pattern the error message must match, or null where the settings are
    // accepted. The `^` matters: with one key missing the message must start with that key alone,
    // so the text that names both keys would not pass. Empty strings count as missing.
    const cases: Array<[string, NodeJS.ProcessEnv, RegExp | null]> = [
      ['PostgreSQL without keys', { DATABASE_URL }, /TOKEN_SIGNING_KEY and ADMIN_KEY must be set with DATABASE_URL/],
      ['PostgreSQL without the admin key', { DATABASE_URL, TOKEN_SIGNING_KEY: 'k'.repeat(32) }, /^ADMIN_KEY must be set/],
      ['PostgreSQL without the signing key', { DATABASE_URL, ADMIN_KEY: 'a'.repeat(32) }, /^TOKEN_SIGNING_KEY must be set/],
      ['PostgreSQL with empty keys', { DATABASE_URL, ADMIN_KEY: '', TOKEN_SIGNING_KEY: '' }, /TOKEN_SIGNING_KEY and ADMIN_KEY/],
      ['PostgreSQL with both keys', { DATABASE_URL, ADMIN_KEY: 'a'.repeat(32), TOKEN_SIGNING_KEY: 'k'.repeat(32) }, null],
      ['SQLite without keys', {}, null],
    ];
    for (const [name, env, refused] of cases) {
      if (refused) assert.throws(() => settingsFromEnv(env), (err) => err instanceof SettingsError && refused.test(err.message), name);
      else assert.doesNotThrow(() => settingsFromEnv(env), name);
    }
  });

  it('SQLite still generates missing keys into secrets.json and keeps them', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'keys-'));
    try {
      const first = loadSecrets(dataDir, {});
      assert.deepEqual(first.source, { tokenSigningKey: 'file', adminKey: 'file' });
      assert.ok(first.adminKey.length >= 16 && first.tokenSigningKey.length >= 16);
      // The second load gets the same folder and again no keys from the environment, so equal keys
      // can only have been read back from the first load's file.
      const again = loadSecrets(dataDir, {});
      assert.deepEqual([again.adminKey, again.tokenSigningKey], [first.adminKey, first.tokenSigningKey]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('the node stops with exit code 2 and names the missing settings, writing no key of its own', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'keys-start-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_ROOT,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL, ADMIN_KEY: '', TOKEN_SIGNING_KEY: '' },
      });
      // Both streams go into one string, so it does not matter which one carries the message, and
      // a wrong exit code is reported together with what the node said.
      let printed = '';
      child.stdout.on('data', (chunk) => (printed += chunk));
      child.stderr.on('data', (chunk) => (printed += chunk));
      // The code is null when a signal ended the process, which fails the comparison with 2 as
      // well.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      assert.equal(code, 2, printed);
      assert.match(printed, /Settings: TOKEN_SIGNING_KEY and ADMIN_KEY must be set with DATABASE_URL/);
      // The data folder exists and could be written to, so the missing file shows that the node
      // refused before it generated keys.
      assert.equal(existsSync(join(dataDir, 'secrets.json')), false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
