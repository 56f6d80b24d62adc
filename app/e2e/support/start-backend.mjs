// Starts the local backend for the end-to-end run: a fresh data folder, the built app, the demo data.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const appDir = resolve(import.meta.dirname, '../..');
const dist = process.env.E2E_APP_DIST ?? join(appDir, 'dist/app/browser');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('The app is not built: run `npm run build -w app` first.');
  process.exit(1);
}
const dataDir = mkdtempSync(join(tmpdir(), 'e2e-backend-'));
// The run serves its own copy of the build, so a rebuild during the run cannot pull chunks from under it.
const served = join(dataDir, 'app');
cpSync(dist, served, { recursive: true });
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: resolve(appDir, '../server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '4319',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST: served,
    ADMIN_KEY: process.env.E2E_ADMIN_KEY ?? 'e2e-admin-key',
    // Every test member signs up from this one address; the per-account limits stay as they are.
    SIGN_UPS_PER_ADDRESS: '100000',
    SIGN_IN_FAILURES_PER_ADDRESS: '100000',
    RESET_EMAILS_PER_ADDRESS: '100000',
  },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
