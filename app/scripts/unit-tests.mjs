// Runs the app's unit and integration tests once (no watch), whatever the terminal.
import { spawnSync } from 'node:child_process';

const args = ['ng', 'test', '--watch=false', ...process.argv.slice(2)];
const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
process.exit(r.status ?? 1);
