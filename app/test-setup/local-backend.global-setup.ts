/*
 * Starts one real backend process for the whole test run and shuts it down afterwards. Setup makes
 * a temporary data folder, picks a free port, spawns the server and polls it until it responds;
 * only then are the address and admin key provided to the tests. The returned function is the
 * teardown.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * Types the keys that setup provides and that the test helpers read through Vitest's inject.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
    adminKey: string;
  }
}

const ADMIN_KEY = 'unit-test-admin-key';

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    // Port 0 lets the system choose a free port; it is handed on only after the probe server has
    // closed, so the backend can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 25_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`local backend exited (${child.exitCode}):\n${log()}`);
    try {
      // fetch rejects only when no response comes, so any HTTP status, even an error one, counts
      // as started.
      await fetch(url + '/auth/facebook/identities');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`local backend did not start:\n${log()}`);
}

/** Starts the real local backend on a fresh data folder for the app's integration tests. */
export default async function setup(project: TestProject) {
  const serverDir = resolve(__dirname, '../../server');
  const dataDir = mkdtempSync(join(tmpdir(), 'app-unit-backend-'));
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_KEY,
      APP_DIST: join(dataDir, 'no-app'),
      // Every test member signs up from this one address; the per-account limits stay as they are.
      SIGN_UPS_PER_ADDRESS: '100000',
      SIGN_IN_FAILURES_PER_ADDRESS: '100000',
      RESET_EMAILS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full buffer, and the text goes into the
  // start-up error messages.
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  await waitForServer(url, child, () => output);
  project.provide('backendUrl', url);
  project.provide('adminKey', ADMIN_KEY);
  return async () => {
    child.kill('SIGTERM');
    // Waits for the exit before deleting the folder the server writes to; a child that has already
    // exited would emit no further event.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
