import { BackendError } from '../services/backend/ports';

/** What the member is told of a failure: the backend's own words where there are some. */
export function failureText(e: unknown, fallback = 'Something went wrong. Please try again.'): string {
  if (e instanceof BackendError) return e.message;
  if (e instanceof Error && e.message) return e.message;
  return fallback;
}
