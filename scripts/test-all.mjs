// Every test of the project, in order: type checks, server tests (on SQLite, then on PostgreSQL), app unit tests, app build, end-to-end tests.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type checks', ['run', 'typecheck']],
  ['server tests on SQLite', ['test', '-w', 'server'], { SERVER_TEST_ENGINE: 'sqlite' }],
  // The same suite again with every test server on a fresh database of the cluster.
  ...(process.env.TEST_DATABASE_URL ? [['server tests on PostgreSQL', ['test', '-w', 'server'], { SERVER_TEST_ENGINE: 'postgres' }]] : []),
  ['app unit tests', ['test', '-w', 'app']],
  ['app build', ['run', 'build', '-w', 'app']],
  ['end-to-end tests', ['run', 'e2e', '-w', 'app']],
];

if (!process.env.TEST_DATABASE_URL) console.log('TEST_DATABASE_URL is not set: the server tests run on SQLite only.');
// `node scripts/test-all.mjs server` runs only the steps whose names hold that text.
const only = process.argv[2];

for (const [name, args, env = {}] of steps.filter(([name]) => !only || name.includes(only))) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync('npm', args, { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(0);
  if (r.status !== 0) {
    console.error(`\n${name} failed after ${secs}s`);
    process.exit(r.status ?? 1);
  }
  console.log(`=== ${name} passed in ${secs}s ===`);
}
