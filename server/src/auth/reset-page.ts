import { escapeHtml } from '../html.ts';
import { AUTH_MESSAGES, MIN_PASSWORD_LENGTH } from './messages.ts';

export type ResetPageState =
  | { kind: 'form'; code: string; email: string; error?: string }
  | { kind: 'done'; email: string }
  | { kind: 'invalid' };

const STYLE = `
  body { font-family: system-ui, sans-serif; background: #f4f5f8; margin: 0; padding: 24px; color: #222; }
  main { max-width: 420px; margin: 40px auto; background: #fff; border-radius: 12px; padding: 24px;
         box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; margin: 16px 0 6px; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 1rem;
                         border: 1px solid #ccc; border-radius: 8px; }
  button { margin-top: 16px; width: 100%; padding: 12px; font-size: 1rem; border: 0; border-radius: 8px;
           background: #3880ff; color: #fff; }
  .error { color: #b00020; }
  .ok { color: #1e7e34; }
`;

/** The small page of the password-reset link. Everything put into it is escaped. */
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
        `You can now sign in with your new password.</p>`;
      break;
    case 'invalid':
      content = `<h1>Reset your password</h1><p class="error" role="alert">${escapeHtml(AUTH_MESSAGES.badResetCode)}</p>`;
      break;
  }
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Reset your password</title><style>${STYLE}</style></head>` +
    `<body><main>${content}</main></body></html>`
  );
}
