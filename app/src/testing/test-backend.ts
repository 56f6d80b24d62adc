import { EnvironmentProviders, Provider } from '@angular/core';
import { inject as vitestInject } from 'vitest';
import { environment } from '../environments/environment';
import { Environment } from '../environments/environment.model';
import { ENVIRONMENT } from '../app/services/backend/settings';
import { provideLocalBackend } from '../app/services/backend/provide-backend';
import { WEB_SOCKET } from '../app/services/backend/local/local-socket';
import NodeWebSocket from 'ws';

/** Address of the real local backend that the test run started. */
export function backendUrl(): string {
  return vitestInject('backendUrl');
}

/** The backend ports served by the local adapter, pointed at the test run's server. */
export function provideTestBackend(): Array<Provider | EnvironmentProviders> {
  const url = backendUrl();
  const env: Environment = { ...environment, localBackendUrl: url, functionsBaseUrl: `${url}/functions/` };
  // jsdom's events do not fit Node's own WebSocket, so the tests use the ws package's.
  return [{ provide: ENVIRONMENT, useValue: env }, { provide: WEB_SOCKET, useValue: NodeWebSocket }, provideLocalBackend()];
}

async function dev<T>(path: string, body?: unknown, method = 'POST'): Promise<T> {
  const res = await fetch(`${backendUrl()}/dev/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'x-admin-key': vitestInject('adminKey') },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`dev/${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Writes documents as the server does (merchant data, notifications). */
export function loadDocs(docs: Record<string, Record<string, unknown> | null>): Promise<unknown> {
  return dev('load', { docs });
}

let counter = 0;
/** A fresh e-mail address, so that tests sharing one server do not meet each other's accounts. */
export function uniqueEmail(prefix = 'member'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 7)}@example.com`;
}

/** Resolves with the first value of a stream that passes the test, or fails after a while. */
export function firstMatching<T>(source: import('rxjs').Observable<T>, test: (v: T) => boolean, ms = 8000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      sub.unsubscribe();
      reject(new Error(`no matching value within ${ms} ms; last: ${JSON.stringify(last)}`));
    }, ms);
    let last: T | undefined;
    const sub = source.subscribe({
      next: (v) => {
        last = v;
        if (test(v)) {
          clearTimeout(timer);
          queueMicrotask(() => sub.unsubscribe());
          resolve(v);
        }
      },
      error: (e) => {
        clearTimeout(timer);
        reject(e);
      },
    });
  });
}
