import { BackendError } from '../ports';

/** POSTs JSON to the local backend and turns its error answers into BackendError. */
export async function postJson<T>(url: string, body: unknown, token?: string | null): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  let res: Response;
  try {
    res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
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
