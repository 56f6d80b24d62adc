/**
 * The counter page: the shop's side of the demo in a second browser tab. The page itself holds nothing secret;
 * it gets the admin key from a one-time link (or asks for it), keeps it in the tab's sessionStorage and sends it
 * as the x-admin-key header.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { ApiError, requireObject } from '../errors.ts';
import { KOPI_CORNER } from '../seed/circles.ts';
import type { Services } from '../services.ts';
import type { DocumentStore } from '../store/documents.ts';

/**
 * Serves a small browser page, its script and an optional QR decoder, and swaps single-use tokens
 * for the admin key. A token starts in issue, travels in the address built by counterLink, is
 * posted by the page's script to the session route and ends in spend, which deletes its record.
 * The store is the only state the two ends share, so they may run in different processes as long
 * as both use the same digest. Page and script are strings held in memory: the script's two
 * placeholders are filled once, when the routes are registered. After the exchange the script
 * talks to the routes under /dev, which are registered elsewhere.
 */
export const COUNTER_PATH = '/counter';
/** Where the page trades a one-time link's token for the admin key. */
export const COUNTER_SESSION_PATH = `${COUNTER_PATH}/session`;
/** The shop whose till code the counter shows first: the demo's shop with every reward kind, check-in included. */
const FIRST_TILL = KOPI_CORNER;

/**
 * One text serves unknown, used and expired tokens alike, because spend answers only true or
 * false. The page shows it above the key form, unless the tab already holds a key: then the
 * counter opens with that key and the text is dropped.
 */
export const LINK_SPENT =
  'This one-time link has been used already, or it has expired. Enter the dev API key, or open a new link.';

/**
 * issue and spend must derive the same document id from the same token, so the hash carries no
 * salt. A change here makes the links already stored impossible to find. The hex form is 64
 * characters without a slash, so it fits as a single path segment.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Server-only (no member rule names it): `_counter_links/<sha-256 of the token>` → `{expiresAt}` (ms). */
export { COUNTER_LINKS } from '../node-collections.ts';
import { COUNTER_LINKS } from '../node-collections.ts';
/** A printed link opens the counter for this long, time enough to walk a demo after the start. */
export const COUNTER_LINK_TTL_MS = 24 * 3600_000;
/** Expired links removed by each new one: the collection shrinks faster than it grows. */
const CLEANUP_BATCH = 8;

/**
 * One-time links to the counter: each token opens the counter in one browser tab, once, so that what `npm start`
 * prints never holds the admin key and a copy of the log opens nothing once the link has been used. Only their
 * hashes are kept, in the store, so a link printed by one node opens the counter through any other.
 */
export class CounterLinks {
  /**
   * The clock can be passed in so that expiry can be driven by hand. registerCounterPage leaves it
   * out, so its links age by Date.now.
   */
  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new token, good for one exchange until it expires. */
  async issue(): Promise<string> {
    // 24 random bytes become 32 characters of letters, digits, dashes and underscores. The page
    // reads the fragment with URLSearchParams, which turns a plus sign into a space, so ordinary
    // base64 could damage a token on the way; base64url needs no escaping.
    const token = randomBytes(24).toString('base64url');
    // Read once, so that the cleanup bound and the new expiry are measured from the same instant.
    const now = this.now();
    // Cleanup and the new record share one transaction: a failure in either makes issue reject,
    // and no token is handed out.
    await this.store.transaction(async (tx) => {
      // The bound of now + 1 takes in a link whose expiresAt equals now, which spend refuses as
      // well, so both methods agree on the moment of expiry. Oldest come first, and the limit
      // bounds the work of each call: with 20 expired links waiting, successive calls leave 12,
      // then 4, then none.
      const expired = await tx.query(COUNTER_LINKS, { where: [], orderBy: { field: 'expiresAt', direction: 'asc', below: now + 1 }, limit: CLEANUP_BATCH });
      // The document id is already the hash, so it goes into the path as it is and is not digested
      // again.
      for (const doc of expired) await tx.delete(`${COUNTER_LINKS}/${doc.id}`);
      // Only the hash and the expiry are written, so the token can't be recovered from the store.
      // A link issued at 1,000 ms gets expiresAt 86,401,000.
      await tx.set(`${COUNTER_LINKS}/${digest(token)}`, { expiresAt: now + COUNTER_LINK_TTL_MS });
    });
    // Reached only after the transaction has been awaited, so a caller never prints a link whose
    // record was not written. This is the one time the plain token is available.
    return token;
  }

  /** True once for each issued, unexpired token; false for anything else. */
  async spend(token: unknown): Promise<boolean> {
    // The value comes straight from a request body, so it may be missing or of any JSON type, and
    // hashing a non-string would throw instead of giving a plain refusal. Issued tokens have 32
    // characters; the cap of 128 leaves room while keeping long input away from the hash and the
    // store.
    if (typeof token !== 'string' || token.length > 128) return false;
    const path = `${COUNTER_LINKS}/${digest(token)}`;
    // Reading and deleting belong in the same transaction: split apart, two tabs opening the same
    // link at once could both find the record and both get the key.
    return this.store.transaction(async (tx) => {
      const link = await tx.get(path);
      if (!link) return false;
      // Deleted before the expiry is looked at, so a late attempt also removes its record. The
      // refusal below is returned, not thrown, so that it doesn't abort the transaction and undo
      // the deletion.
      await tx.delete(path);
      // A record without a numeric expiry counts as expired. The comparison is strict: a link with
      // expiresAt 5,000 works at 4,999 and is refused at 5,000.
      return typeof link.expiresAt === 'number' && link.expiresAt > this.now();
    });
  }
}

/** The counter's address on `base` with a one-time token in the fragment, which never reaches a server log. */
export function counterLink(base: string, token: string): string {
  // Trailing slashes are cut from the base, since COUNTER_PATH brings its own. The name "once"
  // must match the one the page's start function looks up in the fragment.
  return `${base.replace(/\/+$/, '')}${COUNTER_PATH}#once=${token}`;
}

/** jsQR's browser bundle for the page's camera scan; without it the page offers paste and pick only. */
function jsqrBundle(): string | null {
  // An ES module has no require of its own, so one is created here to find the package's main
  // file. A package that isn't installed and a file that can't be read both end in null, which
  // keeps the decoder optional and the server starting.
  try {
    return readFileSync(createRequire(import.meta.url).resolve('jsqr'), 'utf8');
  } catch {
    return null;
  }
}

/**
 * Adds the page's routes and hands back the link issuer. The browser has to load the page before
 * it holds any key, so these handlers don't ask for one; the session route takes a token in its
 * place.
 */
export function registerCounterPage(app: FastifyInstance, services: Services): CounterLinks {
  const links = new CounterLinks(services.store);
  // Read once at registration, so installing the package later takes effect only after a restart.
  const jsqr = jsqrBundle();
  // The policy allows scripts from this origin only, which is why the page's code is a separate
  // route and not an inline block. Inline styles are allowed for the page's style element, data:
  // for images, and blob: and mediastream: for media such as the camera preview. Framing is
  // forbidden by its own directive because default-src doesn't cover it.
  app.get(COUNTER_PATH, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', "default-src 'self'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self' blob: mediastream:; frame-ancestors 'none'")
      .send(PAGE),
  );
  // A string pattern replaces only its first match, so each placeholder may appear just once in
  // SCRIPT. The values land as JavaScript literals: a bare true or false, and a quoted string
  // through JSON.stringify.
  const script = SCRIPT.replace('__CAMERA__', jsqr ? 'true' : 'false').replace('__FIRST_TILL__', JSON.stringify(FIRST_TILL));
  app.get(`${COUNTER_PATH}/counter.js`, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(script));
  // Registered under the same condition that sets CAMERA in the script, so the page requests the
  // decoder only when this route exists.
  if (jsqr) app.get(`${COUNTER_PATH}/jsqr.js`, async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(jsqr));
  // {token} of a one-time link → {adminKey}, once per token.
  app.post(COUNTER_SESSION_PATH, async (req, reply) => {
    // A body that isn't a JSON object fails with a 400 in requireObject, before any token is
    // touched. An empty object gets as far as spend with an undefined token and ends in the 403.
    if (!(await links.spend(requireObject(req.body).token))) throw new ApiError('PERMISSION_DENIED', LINK_SPENT, 'dev/counter-link-spent');
    // The answer carries the admin key, so no cache may keep a copy.
    reply.header('Cache-Control', 'no-store');
    return { adminKey: services.secrets.adminKey };
  });
  // The caller needs this object to issue tokens; nothing in this function creates one.
  return links;
}

/**
 * The key form and the counter both start hidden, and the script decides which to show. It is
 * loaded at the end of the body because it looks up these elements by id as soon as it runs;
 * renaming an id here means changing it there too.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Shop counter</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 640px; padding: 16px; color: #222; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin: 0 0 4px; }
  section, form.key { border: 1px solid #ccc; border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
  label { display: block; margin: 10px 0 2px; font-weight: 600; }
  .hint { font-weight: 400; color: #555; font-size: 13px; }
  input, select, textarea, button { font: inherit; }
  input, select, textarea { width: 100%; box-sizing: border-box; padding: 6px; }
  textarea { height: 64px; font-family: monospace; font-size: 12px; }
  button { margin-top: 10px; padding: 6px 14px; cursor: pointer; }
  .row { display: flex; gap: 8px; flex-wrap: wrap; }
  .answer { white-space: pre-wrap; padding: 8px; margin-top: 10px; border-radius: 6px; }
  .answer.ok { background: #e7f6ea; } .answer.refused { background: #fde8e8; }
  video { width: 100%; max-height: 260px; background: #000; margin-top: 8px; }
  .top { display: flex; justify-content: space-between; align-items: center; }
  img.till { display: block; width: 280px; max-width: 100%; margin: 10px auto 0; image-rendering: pixelated; }
</style>
</head>
<body>
<main>
<div class="top"><h1>Shop counter</h1><button id="forget" hidden>Forget the key</button></div>
<form class="key" id="keyForm" hidden>
  <label for="adminKey">Admin key <span class="hint">(x-admin-key; kept in this tab only)</span></label>
  <input id="adminKey" type="password" autocomplete="off" required>
  <button type="submit">Open the counter</button>
  <p class="answer refused" id="keyError" role="alert" hidden></p>
</form>
<div id="counter" hidden></div>
</main>
<script src="${COUNTER_PATH}/counter.js"></script>
</body>
</html>
`;

/**
 * Browser code inside a server-side template literal: a backtick or a dollar-brace added here
 * would be read by the server, hence the string concatenation. start trades a token if there is
 * one, then open loads actions and circles together and builds the forms. api drops the stored key
 * only for the two KEY_REFUSED codes, so another refusal leaves the user signed in. tillCode
 * numbers its requests: if shop A's answer arrives after shop B was chosen, mine is 1, latest is
 * 2, and the late picture is ignored. A camera scan gives up after 30 seconds.
 */
const SCRIPT = `(() => {
  const CAMERA = __CAMERA__;
  const KEY = 'shop-counter-admin-key';
  const TILL = 'shop-counter-till';
  const FIRST_TILL = __FIRST_TILL__;
  /** The dev API's refusals of the key itself; any other refusal, a 403 included, is about the request. */
  const KEY_REFUSED = ['dev/missing-admin-key', 'dev/wrong-admin-key'];
  const KEY_REFUSAL = 'The admin key was refused.';
  const $ = (id) => document.getElementById(id);
  const el = (tag, props = {}, ...children) => {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(props)) {
      if (k === 'role' || k.startsWith('aria-')) node.setAttribute(k, v); else node[k] = v;
    }
    for (const c of children) node.append(c);
    return node;
  };
  let circles = [];

  async function api(method, path, body) {
    const res = await fetch('/dev/' + path, {
      method,
      headers: { 'x-admin-key': sessionStorage.getItem(KEY) || '', ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const data = await res.json().catch(() => ({}));
    const error = data.error || {};
    if (KEY_REFUSED.includes(error.code)) { forget(KEY_REFUSAL); throw new Error(KEY_REFUSAL); }
    if (!res.ok) throw new Error(error.message || ('HTTP ' + res.status));
    return data;
  }

  /** The key form instead of the counter, with the reason when there is one; the stored key stays. */
  function askForKey(reason) {
    $('counter').hidden = true; $('counter').replaceChildren();
    $('forget').hidden = true; $('keyForm').hidden = false;
    $('keyError').textContent = reason || ''; $('keyError').hidden = !reason;
  }

  function forget(reason) {
    sessionStorage.removeItem(KEY);
    askForKey(reason);
  }

  $('forget').onclick = () => forget();
  $('keyForm').onsubmit = async (e) => {
    e.preventDefault();
    sessionStorage.setItem(KEY, $('adminKey').value);
    $('adminKey').value = '';
    try { await open(); $('keyError').hidden = true; }
    catch (err) { $('keyError').textContent = err.message; $('keyError').hidden = false; }
  };

  async function open() {
    const [{ actions }, list] = await Promise.all([api('GET', 'shop/actions'), api('GET', 'shop/circles')]);
    circles = list.circles;
    $('counter').replaceChildren(tillCode(), ...actions.map(actionForm));
    $('keyForm').hidden = true; $('counter').hidden = false; $('forget').hidden = false;
  }

  /** The chosen shop's merchant QR code, as printed at its till, for a phone or a webcam to scan off the screen. */
  function tillCode() {
    const id = 'till-circle';
    const known = (c) => circles.some((x) => x.id === c);
    const select = el('select', { id }, ...circles.map((c) => el('option', { value: c.id, textContent: c.name })));
    const remembered = sessionStorage.getItem(TILL);
    select.value = known(remembered) ? remembered : known(FIRST_TILL) ? FIRST_TILL : (circles[0] ? circles[0].id : '');
    const picture = el('img', { className: 'till', alt: '', hidden: true });
    const refused = el('p', { className: 'answer refused', role: 'alert', hidden: true });
    let latest = 0;
    const show = async () => {
      const mine = ++latest;
      refused.hidden = true;
      if (!select.value) { picture.hidden = true; return; }
      sessionStorage.setItem(TILL, select.value);
      try {
        const { payload } = await api('GET', 'merchant-qr?circle=' + encodeURIComponent(select.value));
        if (mine !== latest) return;
        picture.src = payload; picture.alt = 'Merchant QR code of ' + select.selectedOptions[0].textContent; picture.hidden = false;
      } catch (err) {
        if (mine !== latest) return;
        picture.hidden = true; refused.textContent = 'Refused: ' + err.message; refused.hidden = false;
      }
    };
    select.onchange = show;
    show();
    return el('section', { className: 'till' },
      el('h2', { textContent: "The shop's QR code" }),
      el('p', { className: 'hint', textContent: "What the shop prints at its till. Point the phone or the webcam at it: in the app, Scan QR-Code on the home tab opens the shop's page, and Check-In in the shop's rewards collects the day's stamp." }),
      el('label', { htmlFor: id, textContent: 'Shop' }), select, picture, refused);
  }

  function codeField(field, id) {
    const text = el('textarea', { id, name: field.name, placeholder: 'Paste the scanned text, scan with the camera or pick an open code' });
    const picked = el('select', { id: id + '-open', 'aria-label': 'Open codes' });
    const refresh = async () => {
      const { codes } = await api('GET', 'shop/codes');
      picked.replaceChildren(el('option', { value: '', textContent: codes.length ? 'Pick a code issued in the last minutes…' : 'No open codes' }),
        ...codes.map((c) => el('option', { value: c.id, textContent: c.member + ' · ' + c.campaignType + ' ' + c.redemptionType + (c.title ? ' · ' + c.title : '') + ' · ' + c.circle })));
    };
    picked.onchange = () => { if (picked.value) text.value = ''; };
    text.oninput = () => { if (text.value) picked.value = ''; };
    const buttons = el('div', { className: 'row' }, el('button', { type: 'button', textContent: 'Refresh open codes', onclick: () => refresh().catch(() => {}) }));
    const video = el('video', { hidden: true, muted: true, playsInline: true });
    if (CAMERA) buttons.append(el('button', { type: 'button', textContent: 'Scan with the camera', onclick: () => scan(video, text, picked) }));
    refresh().catch(() => {});
    return { nodes: [text, picked, buttons, video], refresh, read: () => (picked.value ? { codeId: picked.value } : text.value.trim() ? { code: text.value.trim() } : {}) };
  }

  async function scan(video, text, picked) {
    let stream;
    try { stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } }); }
    catch { text.value = ''; text.placeholder = 'No camera available: paste the code instead.'; return; }
    video.srcObject = stream; video.hidden = false; await video.play();
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const stop = () => { stream.getTracks().forEach((t) => t.stop()); video.hidden = true; };
    const started = Date.now();
    const tick = () => {
      if (Date.now() - started > 30000) return stop();
      if (video.videoWidth) {
        canvas.width = video.videoWidth; canvas.height = video.videoHeight;
        ctx.drawImage(video, 0, 0);
        const found = window.jsQR(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
        if (found && found.data) { text.value = found.data; picked.value = ''; return stop(); }
      }
      requestAnimationFrame(tick);
    };
    tick();
  }

  function actionForm(action) {
    const form = el('form', { noValidate: true });
    const readers = [];
    const refreshers = [];
    form.append(el('h2', { textContent: action.title }), el('p', { className: 'hint', textContent: action.description }));
    for (const field of action.fields) {
      const id = action.name + '-' + field.name;
      const label = el('label', { htmlFor: id, textContent: field.label + ' ' }, el('span', { className: 'hint', textContent: [field.optional ? 'optional' : '', field.hint || ''].filter(Boolean).join(', ') }));
      form.append(label);
      if (field.kind === 'code') {
        const c = codeField(field, id);
        form.append(...c.nodes); readers.push(c.read); refreshers.push(c.refresh);
      } else if (field.kind === 'circle') {
        const select = el('select', { id }, el('option', { value: '', textContent: field.optional ? 'Any circle' : 'Choose…' }), ...circles.map((c) => el('option', { value: c.id, textContent: c.name })));
        form.append(select); readers.push(() => (select.value ? { [field.name]: select.value } : {}));
      } else {
        const input = el('input', { id, type: field.kind === 'number' ? 'number' : 'text', step: field.step || 'any' });
        form.append(input);
        readers.push(() => (input.value === '' ? {} : { [field.name]: field.kind === 'number' ? Number(input.value) : input.value }));
      }
    }
    const answer = el('p', { className: 'answer', hidden: true, role: 'status' });
    form.append(el('button', { type: 'submit', textContent: action.title }), answer);
    form.onsubmit = async (e) => {
      e.preventDefault();
      const body = Object.assign({}, ...readers.map((r) => r()));
      try {
        const result = await api('POST', 'shop/' + action.name, body);
        answer.className = 'answer ok'; answer.textContent = result.message || JSON.stringify(result, null, 2);
        form.reset();
      } catch (err) {
        answer.className = 'answer refused'; answer.textContent = 'Refused: ' + err.message;
      }
      refreshers.forEach((r) => r().catch(() => {}));
      answer.hidden = false;
    };
    return el('section', {}, form);
  }

  /** Trades a one-time link's token for the key; the token leaves the address first (history, bookmarks). */
  async function exchange(token) {
    history.replaceState(null, '', location.pathname + location.search);
    const res = await fetch('${COUNTER_SESSION_PATH}', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
    const data = await res.json().catch(() => ({}));
    if (!res.ok) throw new Error((data.error && data.error.message) || ('HTTP ' + res.status));
    sessionStorage.setItem(KEY, data.adminKey);
  }

  async function start() {
    const once = new URLSearchParams(location.hash.slice(1)).get('once');
    if (once) {
      try { await exchange(once); }
      catch (err) { if (!sessionStorage.getItem(KEY)) return askForKey(err.message); }
    }
    if (!sessionStorage.getItem(KEY)) return askForKey();
    try { await open(); } catch (err) { askForKey(err.message); }
  }

  if (CAMERA) document.head.append(el('script', { src: '${COUNTER_PATH}/jsqr.js' }));
  start();
})();
`;
