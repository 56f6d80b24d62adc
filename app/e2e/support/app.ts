import { BrowserContext, Locator, Page, Request, expect } from '@playwright/test';
import { DevApi } from './backend';
import { settledPage } from './settle';

/** A position at the demo data's default position, for contexts that may read the position. */
export const TOWN_POSITION = { latitude: 3.139, longitude: 101.6869 };

export const MSG = {
  fillRequired: 'Please fill up all required fields!',
  mismatch: 'password and re-password mismatch!',
  profileIncomplete: 'please fill up all required fields!',
  resetSent: 'Thank You! We have sent an email with instruction on how to reset your password!',
  wrongPassword: 'The password is invalid or the user does not have a password.',
  noUser: 'There is no user record corresponding to this identifier. The user may have been deleted.',
} as const;

let counter = 0;
/** An address no other test (or earlier run against the same backend) has used. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}@e2e.example.com`;
}

export interface ProfileFields {
  displayName: string;
  gender: 'M' | 'F';
  dob: string;
  photoUrl: string;
  phoneNumber: string;
  nric: string;
}

export const SAMPLE_PROFILE: ProfileFields = {
  displayName: 'Erin Endtoend',
  gender: 'F',
  dob: '1990-06-15',
  photoUrl: '',
  phoneNumber: '+60111222333',
  nric: '',
};

export interface Member {
  uid: string;
  email: string;
  password: string;
}

/** A fresh e-mail account through the dev API; with `profile` also its `db_users` record. */
export async function createMember(dev: DevApi, tag: string, profile?: Partial<ProfileFields>): Promise<Member> {
  const email = uniqueEmail(tag);
  const password = 'secret-123';
  const body: Record<string, unknown> = { email, password };
  if (profile) body['profile'] = { ...SAMPLE_PROFILE, ...profile };
  const { uid } = await dev.post<{ uid: string }>('users', body);
  return { uid, email, password };
}

/** Ionic keeps pages of the stack in the DOM; only the shown one lacks `ion-page-hidden`. */
export function shownPage(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

export function input(scope: Locator, ariaLabel: string): Locator {
  // The UI kit moves the label from ion-input onto its inner input.
  return scope.locator(`ion-input input[aria-label="${ariaLabel}"]`);
}

/** The toast whose message is exactly the text (case counts: two messages differ only in it). */
export function toast(page: Page, text: string): Locator {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  return page.locator('ion-toast').filter({ has: page.locator('.toast-message', { hasText: exact }) });
}

export async function expectNoLoader(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The home tab is the shown page, inside the tab shell, with no loader over it. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/app\/home$/);
  await settledPage(page, 'app-home');
  await expect(page.locator('app-tabs ion-tab-bar')).toBeVisible();
  await expectNoLoader(page);
}

/** First run: the intro, then SKIP to the welcome page. */
export async function openPastIntro(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await (await settledPage(page, 'app-intro')).getByRole('button', { name: 'SKIP' }).click();
  await expect(page).toHaveURL(/\/auth\/welcome$/);
  const welcome = await settledPage(page, 'app-welcome');
  await expect(welcome.getByRole('button', { name: 'Log In' })).toBeVisible();
  return welcome;
}

export async function signIn(page: Page, email: string, password: string): Promise<Locator> {
  const welcome = await openPastIntro(page);
  await welcome.getByRole('button', { name: 'Log In' }).click();
  const form = await settledPage(page, 'app-sign-in');
  await input(form, 'E-mail').fill(email);
  await input(form, 'Password').fill(password);
  await form.getByRole('button', { name: 'Login' }).click();
  return form;
}

export function notificationBadge(page: Page): Locator {
  return page.locator('app-tabs #tab-button-notifications ion-badge');
}

/** Records the requests the page sends to the backend's API paths (no interception: the requests go through). */
export function recordApiRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() !== 'GET' && /^\/(auth|db|functions)\//.test(path)) sent.push(r);
  });
  return sent;
}

export function pathsOf(requests: Request[]): string[] {
  return requests.map((r) => new URL(r.url()).pathname);
}

/**
 * Sets the context's geolocation permission to "denied" as the browser's own settings would; Playwright's
 * permission API can only grant or reset. The session stays attached: Chromium drops the override with it.
 */
export async function denyGeolocation(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

export async function geolocationState(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state);
}
