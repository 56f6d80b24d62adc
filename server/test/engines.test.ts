// Every package the lock file installs runs on the oldest Node the project promises, so `npm ci` warns of none.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/settings.ts';

/**
 * `semver` is loaded through `require`, and the cast on the next line types just the two functions
 * this test calls.
 */
const require = createRequire(import.meta.url);
const semver = require('semver') as { minVersion(range: string): { version: string } | null; satisfies(version: string, range: string): boolean };

const ROOT = join(SERVER_ROOT, '..');
const readJson = (name: string) => JSON.parse(readFileSync(join(ROOT, name), 'utf8'));

describe('the Node version the project states', () => {
  it('is enough for every package of the lock file', async () => {
    const stated: string = readJson('package.json').engines.node;
    // The lowest version the stated range admits stands for the promise: a range such as `>=20.1`
    // gives `20.1.0`. `minVersion` gives null for a range no version satisfies, and the assertion
    // below then stops the test with the range in its message.
    const oldest = semver.minVersion(stated)?.version;
    assert.ok(oldest, `the root package.json states a Node range (${stated})`);
    const packages: Record<string, { version?: string; engines?: unknown }> = readJson('package-lock.json').packages;
    // Entries whose `engines` is missing or has no string `node` make no demand and drop out, so
    // `satisfies` gets only strings. What remains is printed as path, version and range.
    const refused = Object.entries(packages)
      .map(([path, p]) => ({ path, version: p.version, node: (p.engines as { node?: unknown } | undefined)?.node }))
      .filter((p): p is { path: string; version: string | undefined; node: string } => typeof p.node === 'string')
      .filter((p) => !semver.satisfies(oldest, p.node))
      .map((p) => `${p.path}@${p.version}: node ${p.node}`);
    assert.deepEqual(refused, [], `packages that want a newer Node than ${oldest}`);
  });
});
