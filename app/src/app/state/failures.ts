import { BackendError } from '../services/backend/ports';

/** Failures worded for developers (a missing or refused identity token, a fault of the server), never for members. */
const INTERNAL_STATUSES = new Set(['UNAUTHENTICATED', 'INTERNAL']);

/** What the member is told of a failure: the backend's own words where they are meant for the member. */
export function failureText(e: unknown, fallback = 'Something went wrong. Please try again.'): string {
  if (e instanceof BackendError) return INTERNAL_STATUSES.has(e.status) ? fallback : e.message;
  if (e instanceof Error && e.message) return e.message;
  return fallback;
}
