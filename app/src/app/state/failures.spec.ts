/*
 * Checks failureText and isNetworkFailure against one table of thrown values, so the wording and
 * the network verdict are tested on the same input. The rows cover backend errors by status,
 * browser errors by message, plain errors and a value that is no error.
 */
import { BackendError } from '../services/backend/ports';
import { UNREACHABLE_TEXT, failureText, isNetworkFailure } from './failures';

describe('failureText', () => {
  // Must equal the default of failureText's second parameter, because the calls below pass none.
  const FALLBACK = 'Something went wrong. Please try again.';

  // Columns are test name, thrown value, expected text and expected network verdict. A TypeError
  // occurs with both verdicts, as its message decides.
  it.each<[string, unknown, string, boolean]>([
    ['a dropped connection in Chromium', new TypeError('Failed to fetch'), UNREACHABLE_TEXT, true],
    ['a dropped connection in Firefox', new TypeError('NetworkError when attempting to fetch resource.'), UNREACHABLE_TEXT, true],
    ['a dropped connection in Safari', new TypeError('Load failed'), UNREACHABLE_TEXT, true],
    ['the local backend out of reach', new BackendError('The server cannot be reached. Please check your connection and try again.', 'UNAVAILABLE'), UNREACHABLE_TEXT, true],
    ['a fault of the app itself', new TypeError("Cannot read properties of undefined (reading 'status')"), FALLBACK, false],
    ['a refusal meant for the member', new BackendError('This circle has no welcome reward.', 'NOT_FOUND', 404), 'This circle has no welcome reward.', false],
    ['a refused token', new BackendError('Invalid identity token.', 'UNAUTHENTICATED', 401), FALLBACK, false],
    ['a server fault', new BackendError('SQLITE_BUSY', 'INTERNAL', 500), FALLBACK, false],
    ["the app's own worded failure", new Error('This reward cannot be shown right now.'), 'This reward cannot be shown right now.', false],
    ['something that is not an error', 'boom', FALLBACK, false],
  ])('%s', (_name, e, text, network) => {
    expect(failureText(e)).toBe(text);
    expect(isNetworkFailure(e)).toBe(network);
  });
});
