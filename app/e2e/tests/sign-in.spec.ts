/*
 * Exercises the ways into an account through the browser: e-mail sign-in, double-tapped submits,
 * password reset and the Facebook chooser. Most scenarios prepare an account through the shared
 * DevApi, drive the form, then check the toast or landing page, the URL and that no loader is
 * left. Where it matters what reached the server, a request recorder is started just before the
 * decisive tap and read after the visible outcome. Tables of cases generate many of the tests, so
 * a new outcome is usually a new row. The accounts are made per test, which lets the tests share
 * one DevApi connection.
 */
import { expect, test, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { expectAccessible } from '../support/a11y';
import {
  MSG,
  TOWN_POSITION,
  createMember,
  expectHome,
  expectNoLoader,
  input,
  openPastIntro,
  pathsOf,
  recordApiRequests,
  shownPage,
  signIn,
  toast,
  uniqueEmail,
} from '../support/app';
import { overlayOpened, settledPage } from '../support/settle';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/**
 * The landing check for an account that has no profile yet. The URL is checked first and then the
 * settled page, because the address can change while the page transition is still running.
 */
async function expectProfileCompletion(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/auth\/sign-up-profile$/);
  await expect((await settledPage(page, 'app-sign-up-profile')).locator('ion-title')).toHaveText('Complete your profile');
  await expectNoLoader(page);
}

test.describe('sign-in outcomes by the state of the account', () => {
  // Each row has either refused, the toast expected on a failed sign-in, or lands, the check for
  // the page reached. The test body branches on which key is present, so a row must not carry
  // both.
  const cases = [
    { name: 'no account for the address', account: 'none', wrongPassword: false, refused: MSG.noUser },
    { name: 'wrong password', account: 'complete', wrongPassword: true, refused: MSG.wrongPassword },
    { name: 'account without a profile', account: 'bare', wrongPassword: false, lands: expectProfileCompletion },
    { name: 'complete profile', account: 'complete', wrongPassword: false, lands: expectHome },
  ] as const;

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // For 'none' the address is only generated, so no account stands behind it. 'bare' passes
      // undefined instead of profile data, which gives an account without a profile; 'complete'
      // passes a display name.
      const member =
        c.account === 'none'
          ? { email: uniqueEmail('nobody'), password: 'secret-123' }
          : await createMember(dev, 'signin', c.account === 'complete' ? { displayName: 'Sid Signin' } : undefined);
      const { email } = member;
      const password = c.wrongPassword ? 'not-the-password' : member.password;
      const form = await signIn(page, email, password);
      if ('refused' in c) {
        const message = toast(page, c.refused);
        await expect(message).toBeVisible();
        await expect(message).toHaveClass(/ion-color-dark/);
        await expectNoLoader(page);
        await expect(page).toHaveURL(/\/auth\/sign-in$/);
        // A refused sign-in must leave the form as typed, so that the member can correct one field
        // without entering both again.
        await expect(input(form, 'E-mail')).toHaveValue(email);
        await expect(input(form, 'Password')).toHaveValue(password);
      } else {
        await c.lands(page);
      }
    });
  }

  test('an account without a profile gets a blank form with the e-mail hidden; an incomplete submit writes nothing', async ({ page }) => {
    const member = await createMember(dev, 'bare');
    await signIn(page, member.email, member.password);
    await expectProfileCompletion(page);
    const profile = shownPage(page, 'app-sign-up-profile');
    await expect(profile.locator('ion-input[label="Your name"] input')).toHaveValue('');
    await expect(profile.locator('img.avatar')).toHaveAttribute('src', /\/assets\/images\/common\/avatar\.png$/);
    // The address is kept off the visible page altogether, not merely shown as read-only text.
    await expect(profile.getByText(member.email)).toHaveCount(0);
    await expectAccessible(page, 'profile completion');

    // Incomplete: the lower-case toast, nothing written.
    const sent = recordApiRequests(page);
    // Only the name is filled and the other fields stay untouched, so the submit has to be refused
    // in the app.
    await profile.locator('ion-input[label="Your name"] input').fill('Only A Name');
    await profile.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, MSG.profileIncomplete)).toBeVisible();
    await expectNoLoader(page);
    // Read after the toast, when the submit has been dealt with; an earlier look could find the
    // list empty merely because nothing had happened yet. The database lookup then confirms the
    // result independently of the recorder.
    expect(pathsOf(sent)).toEqual([]);
    expect(await dev.doc(`db_users/${member.uid}`)).toBeNull();
  });
});

test.describe('a double tap on the submit button', () => {
  const cases = [
    {
      name: 'Login, with a complete profile: home and no loader left',
      button: 'Log In',
      submit: 'Login',
      page: 'app-sign-in',
      lands: expectHome,
    },
    {
      name: 'Sign Up: profile completion and no loader left',
      button: 'Sign Up',
      submit: 'Sign Up',
      page: 'app-sign-up',
      lands: expectProfileCompletion,
    },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // Login needs an account that already exists, with a profile so that it lands on home. Sign
      // Up needs an address nobody has registered, or it would be refused as taken.
      const member =
        c.button === 'Log In'
          ? await createMember(dev, 'double', { displayName: 'Dot Double' })
          : { email: uniqueEmail('double'), password: 'secret-123' };
      const welcome = await openPastIntro(page);
      await welcome.getByRole('button', { name: c.button }).click();
      const form = await settledPage(page, c.page);
      await input(form, 'E-mail').fill(member.email);
      await input(form, 'Password').fill(member.password);
      if (c.page === 'app-sign-up') await input(form, 'Re-type password').fill(member.password);
      // The two clicks follow each other without a wait, so the second can arrive while the first
      // submit is still being handled. The landing check then shows that the pair ends on one page
      // with no loader over it.
      await form.getByRole('button', { name: c.submit }).dblclick();
      await c.lands(page);
    });
  }
});

test.describe('forgot password', () => {
  const cases = [
    {
      name: 'a known address: the e-mail goes out, the green toast, back to the welcome page',
      email: 'member',
      toast: MSG.resetSent,
      colour: 'success',
      page: /\/auth\/welcome$/,
      mailed: true,
    },
    {
      name: 'an unknown address: the service refuses it',
      email: 'unknown',
      toast: MSG.noUser,
      colour: 'dark',
      page: /\/auth\/forgot-password$/,
      mailed: false,
    },
    {
      name: 'a malformed address: nothing is sent',
      email: 'malformed',
      toast: MSG.fillRequired,
      colour: 'dark',
      page: /\/auth\/forgot-password$/,
      mailed: false,
    },
  ] as const;

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // Functions rather than ready values, so only the row's own entry runs: the 'member' row
      // creates an account, the other two leave the server alone. The keys must match the email
      // values in the table.
      const addresses = {
        member: async () => (await createMember(dev, 'forgot')).email,
        unknown: async () => uniqueEmail('unknown'),
        malformed: async () => 'no-at-sign.example.com',
      };
      const email = await addresses[c.email]();
      const welcome = await openPastIntro(page);
      await welcome.getByRole('button', { name: 'Log In' }).click();
      // Going through the sign-in page builds the stack of welcome, sign-in and forgot-password
      // that the successful case later expects to be unwound.
      await (await settledPage(page, 'app-sign-in')).getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page).toHaveURL(/\/auth\/forgot-password$/);
      const form = await settledPage(page, 'app-forgot-password');
      await input(form, 'E-mail').fill(email);
      await expectAccessible(page, 'forgot password');
      // Started only now, so that requests made while opening the pages do not count towards the
      // submit.
      const sent = recordApiRequests(page);
      await form.getByRole('button', { name: 'Submit' }).click();

      const message = toast(page, c.toast);
      await expect(message).toBeVisible();
      await expect(message).toHaveClass(new RegExp(`ion-color-${c.colour}`));
      await expect(page).toHaveURL(c.page);
      await expectNoLoader(page);
      // Filtered by recipient, so mail for other tests' addresses does not disturb the count.
      const mails = (await dev.outbox()).filter((m) => m.to === email);
      expect(mails.length).toBe(c.mailed ? 1 : 0);
      if (c.mailed) {
        expect(mails[0]!.link).toContain('/auth/reset-password?code=');
        // The welcome page was already at the foot of the stack: the forward navigation returns to it and
        // closes the sign-in and forgot-password pages, so one welcome page is left and nothing under it.
        await settledPage(page, 'app-welcome');
        await expect(page.locator('app-welcome')).toHaveCount(1);
        await expect(page.locator('app-sign-in, app-forgot-password')).toHaveCount(0);
      }
      // Tells the two refusals apart: the unknown address does reach the service, which turns it
      // down, while the malformed one is stopped in the app and causes no request.
      expect(pathsOf(sent)).toEqual(c.email === 'malformed' ? [] : ['/auth/sendPasswordResetEmail']);
    });
  }

  test('"Forgot Password?" and back keep what was typed on the sign-in page', async ({ page }) => {
    const welcome = await openPastIntro(page);
    await welcome.getByRole('button', { name: 'Log In' }).click();
    const form = await settledPage(page, 'app-sign-in');
    await input(form, 'E-mail').fill('typed@example.com');
    await input(form, 'Password').fill('typed-pass');
    await expectAccessible(page, 'sign-in');
    await form.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    // Uses the app's own back button, which returns to the sign-in page still held in the stack;
    // the typed values survive because that page was not built anew.
    await (await settledPage(page, 'app-forgot-password')).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    await settledPage(page, 'app-sign-in');
    await expect(input(form, 'E-mail')).toHaveValue('typed@example.com');
    await expect(input(form, 'Password')).toHaveValue('typed-pass');
  });
});

test.describe('Facebook stand-in', () => {
  interface Identity {
    id: string;
    name: string;
    email: string;
    photoUrl: string;
  }

  async function identities(page: Page): Promise<Identity[]> {
    const res = await page.request.get('/auth/facebook/identities');
    expect(res.ok()).toBe(true);
    const list = (await res.json()) as Identity[];
    // The tests below take the first and the second identity, so a shorter list should fail here
    // and not as an undefined value later.
    expect(list.length).toBeGreaterThanOrEqual(2);
    return list;
  }

  async function chooseIdentity(page: Page, name: string): Promise<void> {
    const welcome = await openPastIntro(page);
    await welcome.getByRole('button', { name: 'Connect with Facebook' }).click();
    const sheet = await overlayOpened(page.locator('ion-action-sheet'));
    await expect(sheet.getByText('Continue with Facebook as')).toBeVisible();
    await expectAccessible(page, 'Facebook chooser');
    await sheet.getByRole('button', { name }).click();
  }

  test('a new member reaches profile completion with the name and photo filled in', async ({ page }) => {
    // The first identity has to stay without a profile for this test. The returning-member test
    // stores its profile under the second one, so the two do not depend on their order.
    const [identity] = await identities(page);
    await chooseIdentity(page, identity!.name);
    await expectProfileCompletion(page);
    const profile = shownPage(page, 'app-sign-up-profile');
    await expect(profile.locator('ion-input[label="Your name"] input')).toHaveValue(identity!.name);
    await expect(profile.locator('img.avatar')).toHaveAttribute('src', identity!.photoUrl);
    // A correct src does not prove that the picture loads. naturalWidth is 0 until the image data
    // has arrived, and stays 0 if loading fails, hence the polling.
    await expect.poll(() => profile.locator('img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a returning member with a profile goes straight to home', async ({ page }) => {
    const identity = (await identities(page))[1]!;
    // The identity's account and profile, made beforehand through the same API the app uses.
    const token = await page.request.post('/auth/facebook/token', { data: { identityId: identity.id } });
    // Signing in takes two steps: the identity is exchanged for an access token, and the token for
    // a session whose answer carries the account's uid.
    const { accessToken } = (await token.json()) as { accessToken: string };
    const session = await page.request.post('/auth/signInWithFacebook', { data: { accessToken } });
    expect(session.ok()).toBe(true);
    const { account } = (await session.json()) as { account: { uid: string; email: string } };
    // The profile is stored under the account's uid, which is known only after the sign-in above.
    // It must be in place before the chooser is used, or the app would lead to profile completion
    // instead of home.
    await dev.loadDocs({
      [`db_users/${account.uid}`]: {
        id: account.uid,
        email: account.email,
        displayName: identity.name,
        gender: 'F',
        dob: '1991-03-04',
        photoUrl: identity.photoUrl,
        phoneNumber: '+60100000002',
        nric: '',
      },
    });
    await chooseIdentity(page, identity.name);
    await expectHome(page);
  });

  test('Cancel in the chooser gives an error toast, no loader, and the welcome page stays', async ({ page }) => {
    const welcome = await openPastIntro(page);
    const sent = recordApiRequests(page);
    await welcome.getByRole('button', { name: 'Connect with Facebook' }).click();
    await (await overlayOpened(page.locator('ion-action-sheet'))).getByRole('button', { name: 'Cancel' }).click();
    // The cancelled login, written out as JSON text as the native login's error would be.
    await expect(toast(page, '{"errorCode":"CANCELLED","errorMessage":"User cancelled dialog"}')).toBeVisible();
    await expectNoLoader(page);
    await expect(page).toHaveURL(/\/auth\/welcome$/);
    // Cancelling ends the login inside the app: no token is asked for and no sign-in is attempted.
    expect(pathsOf(sent)).toEqual([]);
  });
});
