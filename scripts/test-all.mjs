// Every test of the project, in order: type checks, server tests, app unit tests, app build, end-to-end tests.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type checks', ['run', 'typecheck']],
  ['server tests', ['test', '-w', 'server']],
  ['app unit tests', ['test', '-w', 'app']],
  ['app build', ['run', 'build', '-w', 'app']],
  ['end-to-end tests', ['run', 'e2e', '-w', 'app']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync('npm', args, { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
  const secs = ((Date.now() - started) / 1000).toFixed(0);
  if (r.status !== 0) {
    console.error(`\n${name} failed after ${secs}s`);
    process.exit(r.status ?? 1);
  }
  console.log(`=== ${name} passed in ${secs}s ===`);
}
