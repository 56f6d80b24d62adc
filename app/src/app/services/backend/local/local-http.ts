import { BackendError } from '../ports';
import { fetchKeepingAnswer } from '../spending';

/**
 * POSTs JSON to the local backend and turns its error answers into BackendError. With `spending`, the name of a
 * function, a lost answer is asked again (see fetchKeepingAnswer).
 */
export async function postJson<T>(url: string, body: unknown, token?: string | null, spending?: string): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  let res: Response;
  try {
    const init: RequestInit = { method: 'POST', headers, body: JSON.stringify(body ?? {}) };
    res = await (spending === undefined ? fetch(url, init) : fetchKeepingAnswer(spending, url, init));
  } catch {
    throw new BackendError('The server cannot be reached. Please check your connection and try again.', 'UNAVAILABLE');
  }
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    throw new BackendError(`Unexpected answer from the server (${res.status}).`, 'INTERNAL', res.status);
  }
  if (!res.ok) throw errorFrom(parsed, res.status);
  return parsed as T;
}

export function errorFrom(body: unknown, httpStatus: number): BackendError {
  const err = (body as { error?: { status?: string; message?: string } } | null)?.error;
  return new BackendError(err?.message || `Request failed (${httpStatus}).`, err?.status || 'UNKNOWN', httpStatus);
}
