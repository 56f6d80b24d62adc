import { APIRequestContext, request } from '@playwright/test';
import { E2E_ADMIN_KEY, E2E_PORT } from './settings';

export interface OutboxEmail {
  id: string;
  to: string;
  subject: string;
  text: string;
  link: string;
}

/** The dev API of the end-to-end backend: what tests, shop staff and merchants do behind the app's back. */
export class DevApi {
  private constructor(private readonly ctx: APIRequestContext) {}

  /** The run's backend, or another node (`baseURL`, `adminKey`) that a test started itself. */
  static async open(baseURL = `http://127.0.0.1:${E2E_PORT}`, adminKey = E2E_ADMIN_KEY): Promise<DevApi> {
    const ctx = await request.newContext({
      baseURL,
      extraHTTPHeaders: { 'x-admin-key': adminKey },
    });
    return new DevApi(ctx);
  }

  async post<T = unknown>(path: string, data: unknown = {}): Promise<T> {
    const res = await this.ctx.post(`/dev/${path}`, { data });
    if (!res.ok()) throw new Error(`dev/${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  }

  /** POSTs and answers the status with the JSON body, refusals included. */
  async postRaw<T = any>(path: string, data: unknown = {}): Promise<{ status: number; body: T }> {
    const res = await this.ctx.post(`/dev/${path}`, { data });
    return { status: res.status(), body: (await res.json()) as T };
  }

  async get<T = unknown>(path: string): Promise<T> {
    const res = await this.ctx.get(`/dev/${path}`);
    if (!res.ok()) throw new Error(`dev/${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  }

  reset(): Promise<unknown> {
    return this.post('reset');
  }

  loadDocs(docs: Record<string, Record<string, unknown> | null>): Promise<unknown> {
    return this.post('load', { docs });
  }

  /** One document as stored, past the access rules; null when it does not exist. */
  async doc(path: string): Promise<Record<string, unknown> | null> {
    const answer = await this.get<{ exists: boolean; data: Record<string, unknown> | null }>(`doc?path=${encodeURIComponent(path)}`);
    return answer.exists ? answer.data : null;
  }

  async outbox(): Promise<OutboxEmail[]> {
    return (await this.get<{ emails: OutboxEmail[] }>('outbox')).emails;
  }

  /** Publishes one unread notification to the member; answers its id. */
  async notify(user: string, title: string, body = 'A note for end-to-end tests.'): Promise<string> {
    return (await this.post<{ id: string }>('notifications', { user, title, body })).id;
  }

  async close(): Promise<void> {
    await this.ctx.dispose();
  }
}
