/** The small page of the password-reset link, in the app's look: its font, its primary red and its favicon. */
import { escapeHtml } from '../html.ts';
import { AUTH_MESSAGES, MIN_PASSWORD_LENGTH } from './messages.ts';

export type ResetPageState =
  | { kind: 'form'; code: string; email: string; error?: string }
  | { kind: 'done'; email: string }
  | { kind: 'invalid' };

/** The app's primary colour (app/src/theme/variables.scss), set for 4.5:1 with white either way round. */
export const APP_PRIMARY = '#da3722';
/** The app's type in a browser (Ionic's default font of its Material look). */
export const APP_FONT = '"Roboto", "Helvetica Neue", sans-serif';
/** The app's favicon, served with the built app. */
export const APP_FAVICON = '/assets/icon/favicon.png';
/** Where the page leads back to: the app's start, which opens its sign-in for a member who is signed out. */
export const APP_START = '/';

/**
 * The page's own policy, stricter than the app's: no script at all, styles only from the page itself, and the
 * favicon from this origin.
 */
export const RESET_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const STYLE = `
  body { font-family: ${APP_FONT}; background: #f4f5f8; margin: 0; padding: 24px; color: #222; }
  main { max-width: 420px; margin: 40px auto; background: #fff; border-radius: 12px; padding: 24px;
         box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  .brand { margin: 0 0 16px; color: ${APP_PRIMARY}; font-weight: 700; font-size: 1rem; letter-spacing: .02em; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; margin: 16px 0 6px; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font: inherit;
                         border: 1px solid #767676; border-radius: 8px; }
  button, .button { display: block; box-sizing: border-box; margin-top: 16px; width: 100%; padding: 12px;
                    font: inherit; font-weight: 500; text-align: center; text-decoration: none; border: 0;
                    border-radius: 8px; background: ${APP_PRIMARY}; color: #fff; cursor: pointer; }
  button:focus-visible, .button:focus-visible, input:focus-visible { outline: 3px solid #222; outline-offset: 2px; }
  .error { color: #b00020; }
  .ok { color: #1e7e34; }
`;

const backToApp = (text: string) => `<a class="button" href="${APP_START}">${text}</a>`;

/** The page in each of its states. Everything put into it is escaped. */
export function resetPage(state: ResetPageState): string {
  let content: string;
  switch (state.kind) {
    case 'form':
      content =
        `<h1>Reset your password</h1>` +
        `<p>for <strong>${escapeHtml(state.email)}</strong></p>` +
        (state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : '') +
        `<form method="post" action="/auth/reset-password">` +
        `<input type="hidden" name="code" value="${escapeHtml(state.code)}">` +
        `<label for="password">New password</label>` +
        `<input id="password" type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">` +
        `<button type="submit">Save</button>` +
        `</form>`;
      break;
    case 'done':
      content =
        `<h1>Password changed</h1>` +
        `<p class="ok" role="status">The password of <strong>${escapeHtml(state.email)}</strong> has been changed. ` +
        `You can now sign in with your new password.</p>` +
        backToApp('Back to the app');
      break;
    case 'invalid':
      content =
        `<h1>Reset your password</h1><p class="error" role="alert">${escapeHtml(AUTH_MESSAGES.badResetCode)}</p>` +
        `<p>Ask for a new link in the app: Log In, then Forgot Password?</p>` +
        backToApp('Open the app');
      break;
  }
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Reset your password</title><link rel="icon" type="image/png" href="${APP_FAVICON}">` +
    `<style>${STYLE}</style></head>` +
    `<body><main><p class="brand">Zelvo Circles</p>${content}</main></body></html>`
  );
}
