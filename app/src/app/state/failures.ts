import { BackendError } from '../services/backend/ports';

/** Failures worded for developers (a missing or refused identity token, a fault of the server), never for members. */
const INTERNAL_STATUSES = new Set(['UNAUTHENTICATED', 'INTERNAL']);

/** What a member reads when a request got no answer at all (a dropped connection, no network, the server down). */
export const UNREACHABLE_TEXT = 'The server cannot be reached. Please check your connection and try again.';

// The browsers' own words for a request that got no answer: fetch rejects with a TypeError worded like these.
const NETWORK_WORDING = /failed to fetch|networkerror|network error|load failed|network request failed|network connection was lost|offline/i;

/** A request that never reached the backend or never came back. */
export function isNetworkFailure(e: unknown): boolean {
  if (e instanceof BackendError) return e.status === 'UNAVAILABLE';
  return e instanceof TypeError && NETWORK_WORDING.test(e.message);
}

/** What the member is told of a failure: the backend's own words where they are meant for the member. */
export function failureText(e: unknown, fallback = 'Something went wrong. Please try again.'): string {
  if (e instanceof BackendError) {
    if (e.status === 'UNAVAILABLE') return e.message || UNREACHABLE_TEXT;
    return INTERNAL_STATUSES.has(e.status) ? fallback : e.message;
  }
  if (isNetworkFailure(e)) return UNREACHABLE_TEXT;
  // Any other TypeError is a fault of the app's own code, worded for developers.
  if (e instanceof TypeError) return fallback;
  if (e instanceof Error && e.message) return e.message;
  return fallback;
}
