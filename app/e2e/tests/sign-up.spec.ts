/*
 * Drives the sign-up form and the profile page behind it in a real browser, from rejected input up
 * to a stored member record. Two tables of cases cover what the form refuses by itself and what
 * the service refuses; two longer tests walk through the profile page. One backend handle, opened
 * before the tests and closed after them, creates members and reads stored documents, while
 * recorded requests show what the page itself sent. In the long test the order matters: picture,
 * gender, phone, date of birth and Submit build on each other, and the final record is compared
 * with values collected on the way.
 */
import { expect, test } from '@playwright/test';
import { DevApi } from '../support/backend';
import { expectAccessible } from '../support/a11y';
import {
  MSG,
  TOWN_POSITION,
  createMember,
  expectHome,
  expectNoLoader,
  input,
  notificationBadge,
  openPastIntro,
  pathsOf,
  recordApiRequests,
  signIn,
  toast,
  uniqueEmail,
} from '../support/app';
import { overlayOpened, settledPage } from '../support/settle';
import { bandedPng, dataUrlBytes, differingPixels, jpegSize, type Rgb } from '../support/pictures';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the case tables
 * below are being built.
 */
let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

test.describe('sign-up validation: a toast, nothing sent, the fields kept', () => {
  const valid = 'valid.address@example.com';
  // The fourth case fixes the order of the checks: with the e-mail empty and the passwords
  // different, the expected message is the one for missing fields, not the mismatch. The last two
  // show that the comparison neither ignores case nor trims.
  const cases = [
    { name: 'all fields empty', email: '', password: '', rePassword: '', toast: MSG.fillRequired },
    {
      name: 'malformed e-mail, matching passwords',
      email: 'jane.example.com',
      password: 'secret-1',
      rePassword: 'secret-1',
      toast: MSG.fillRequired,
    },
    { name: 'passwords differ', email: valid, password: 'secret-1', rePassword: 'secret-2', toast: MSG.mismatch },
    { name: 'incomplete and mismatched', email: '', password: 'secret-1', rePassword: 'secret-2', toast: MSG.fillRequired },
    { name: 'passwords differ in case only', email: valid, password: 'Secret-1', rePassword: 'secret-1', toast: MSG.mismatch },
    { name: 'passwords differ by a trailing space', email: valid, password: 'secret-1', rePassword: 'secret-1 ', toast: MSG.mismatch },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const welcome = await openPastIntro(page);
      await welcome.getByRole('button', { name: 'Sign Up' }).click();
      const form = await settledPage(page, 'app-sign-up');
      await expect(form.getByRole('heading', { name: 'Create an account' })).toBeVisible();
      // Recording starts after the form has settled, so requests made while the app was opening do
      // not count against the empty list expected at the end.
      const sent = recordApiRequests(page);

      // The const assertion keeps each pair a tuple of locator and string. Without it both halves
      // would widen to a union and fill could not be called on the first.
      const fields = [
        [input(form, 'E-mail'), c.email],
        [input(form, 'Password'), c.password],
        [input(form, 'Re-type password'), c.rePassword],
      ] as const;
      for (const [field, value] of fields) await field.fill(value);
      await form.getByRole('button', { name: 'Sign Up' }).click();

      await expect(toast(page, c.toast)).toBeVisible();
      // Counts toasts of whatever text, so a second message stacked beside the expected one fails
      // the case.
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page).toHaveURL(/\/auth\/sign-up$/);
      for (const [field, value] of fields) await expect(field).toHaveValue(value);
      await expectNoLoader(page);
      // This assertion looks once and does not retry. It therefore comes last, after the toast,
      // the address, the fields and the loader have been waited for.
      expect(pathsOf(sent)).toEqual([]);
    });
  }
});

test.describe('sign-up refused by the service: its message, the loader closes, the page stays', () => {
  // Both inputs pass the form's own checks, filled in and matching, so the refusal has to come
  // from the service. The password '12345' has five characters, one below the limit its message
  // names.
  const cases = [
    {
      name: 'e-mail already in use',
      taken: true,
      password: 'secret-123',
      toast: 'The email address is already in use by another account.',
    },
    { name: 'password too short', taken: false, password: '12345', toast: 'Password should be at least 6 characters' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // The taken address belongs to a member created just before. The other case uses a new
      // address, so the password is the sole reason for refusal.
      const email = c.taken ? (await createMember(dev, 'taken')).email : uniqueEmail('short');
      const welcome = await openPastIntro(page);
      await welcome.getByRole('button', { name: 'Sign Up' }).click();
      const form = await settledPage(page, 'app-sign-up');
      await input(form, 'E-mail').fill(email);
      await input(form, 'Password').fill(c.password);
      await input(form, 'Re-type password').fill(c.password);
      await form.getByRole('button', { name: 'Sign Up' }).click();
      await expect(toast(page, c.toast)).toBeVisible();
      await expectNoLoader(page);
      await expect(page).toHaveURL(/\/auth\/sign-up$/);
      await expect(input(form, 'E-mail')).toHaveValue(email);
    });
  }
});

test('sign-up, then profile completion with a cropped gallery picture, then home', async ({ page }) => {
  const email = uniqueEmail('signup');
  const password = 'secret-123';
  const welcome = await openPastIntro(page);
  await welcome.getByRole('button', { name: 'Sign Up' }).click();
  const form = await settledPage(page, 'app-sign-up');
  await input(form, 'E-mail').fill(email);
  await input(form, 'Password').fill(password);
  await input(form, 'Re-type password').fill(password);
  await expectAccessible(page, 'sign-up');
  // Started before the click, so the list covers everything from creating the account to arriving
  // on home. The checks on the QR code and device requests near the end read it.
  const sent = recordApiRequests(page);
  await form.getByRole('button', { name: 'Sign Up' }).click();

  await expect(page).toHaveURL(/\/auth\/sign-up-profile$/);
  const profile = await settledPage(page, 'app-sign-up-profile');
  await expect(profile.locator('ion-title')).toHaveText('Complete your profile');
  await expectNoLoader(page);
  const name = profile.locator('ion-input[label="Your name"] input');
  await expect(name).toHaveValue('');
  const avatar = profile.locator('img.avatar');
  await expect(avatar).toHaveAttribute('src', /\/assets\/images\/common\/avatar\.png$/);

  // Three bands side by side: the square crop in the middle holds only the middle one.
  const red: Rgb = [220, 40, 40];
  // The middle colour is what the crop must show. It is far from both neighbours: red differs from
  // it by 180 in the first channel, blue by 160 in the third, well beyond the tolerance of 40 used
  // below.
  const green: Rgb = [40, 200, 60];
  const blue: Rgb = [40, 90, 220];
  await profile.locator('ion-button.camera').click();
  const sheet = await overlayOpened(page.locator('ion-action-sheet'));
  await expect(sheet.getByText('Upload your picture')).toBeVisible();
  await expectAccessible(page, 'picture source sheet');
  // The wait is set up before the click and awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload from Gallery' }).click();
  // At 900 by 300 each of the three bands is 300 wide, so a centred 300 by 300 square runs from x
  // = 300 to x = 600 and covers exactly the green one.
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: bandedPng(900, 300, [red, green, blue]) });

  const cropper = await overlayOpened(page.locator('app-zelvo-cropper'));
  await expect(cropper.locator('image-cropper')).toBeVisible();
  // The crop button is pressed once the waiting text has gone, so the picture has been loaded into
  // the cropper by then.
  await expect(cropper.getByText('please wait.....')).toHaveCount(0);
  await expectAccessible(page, 'cropper');
  await cropper.getByRole('button', { name: 'Crop and Use' }).click();
  await expect(page.locator('ion-modal app-zelvo-cropper-dialog')).toHaveCount(0);

  await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The natural size is that of the decoded picture, independent of how large the page draws the
  // avatar.
  const previewSize = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(previewSize).toEqual([400, 400]);
  // Runs inside the page, where the picture can be drawn on a canvas and its pixels read back. The
  // points are the centre and the four corners, 10 pixels in, so a crop shifted to either side
  // would pick up a neighbouring band. The slice drops the alpha value.
  const samples = await avatar.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const points = [[10, 10], [390, 10], [200, 200], [10, 390], [390, 390]];
    return points.map(([x, y]) => Array.from(ctx.getImageData(x!, y!, 1, 1).data.slice(0, 3)));
  });
  // JPEG shifts colours a little.
  for (const rgb of samples) {
    // Compares channel by channel. A sample of 45, 192, 70 is off by 5, 8 and 10 and passes; a
    // pixel of the red band is off by 180 in its first channel and fails.
    rgb.forEach((v, i) => expect(Math.abs(v - green[i]!), `pixel ${rgb} is the middle band`).toBeLessThan(40));
  }
  // Kept for two later comparisons: the avatar after the gender has been chosen, and the photoUrl
  // of the stored record.
  const preview = await avatar.getAttribute('src');

  await name.fill('Pat Picture');
  await profile.locator('ion-select').click();
  const alert = await overlayOpened(page.locator('ion-alert'));
  await expect(alert.getByRole('radio', { name: 'Male', exact: true })).toBeVisible();
  await expectAccessible(page, 'gender choice');
  await alert.getByRole('radio', { name: 'Male', exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // A chosen picture is not replaced by the gender's placeholder.
  await expect(avatar).toHaveAttribute('src', preview!);
  await profile.locator('ion-input[label="Phone Number"] input').fill('+60 12-345 6789');
  await profile.locator('ion-input[label="NRIC"] input').fill('900615-14-5678');

  await profile.locator('ion-item.dob-row').click();
  const modal = await overlayOpened(page.locator('ion-modal.dob-modal'));
  await expect(modal.locator('ion-datetime')).toBeVisible();
  // Nothing of the wheels shows above them: from just outside the dialog down to the wheels' top edge the
  // screen looks the same without them.
  const dialog = await modal.evaluate((m) => m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().toJSON() as DOMRect);
  const wheelsTop = await modal.locator('ion-datetime').evaluate((d) => d.getBoundingClientRect().top);
  const withWheels = await page.screenshot();
  // Hiding by visibility keeps the element's space, so the two screenshots differ in nothing but
  // the wheels. Removing it from the layout would move the rest of the dialog and make the
  // comparison meaningless.
  await modal.locator('ion-datetime').evaluate((d: HTMLElement) => (d.style.visibility = 'hidden'));
  const withoutWheels = await page.screenshot();
  // An empty value removes the inline style again. The wheels must be back before the
  // accessibility check and the Done button.
  await modal.locator('ion-datetime').evaluate((d: HTMLElement) => (d.style.visibility = ''));
  // The strip starts 16 pixels above the dialog and ends 4 pixels below the wheels' top edge. With
  // the dialog at y = 200 and the wheels at 260, it starts at 184 and is 260 + 4 - 184 = 80 high,
  // ending at 264.
  const above = { x: dialog.x, y: dialog.y - 16, width: dialog.width, height: wheelsTop + 4 - (dialog.y - 16) };
  expect(await differingPixels(page, withWheels, withoutWheels, above), 'pixels of the wheels above them').toBe(0);
  await expectAccessible(page, 'date of birth picker');
  await modal.getByRole('button', { name: 'Done' }).click();
  await expect(modal).toBeHidden();
  await expect(profile.locator('.dob')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  // The date is whatever the picker offered, so it is read from the page instead of being fixed
  // here. The stored record is later checked against it.
  const shownDob = (await profile.locator('.dob').textContent())!.trim();

  await profile.getByRole('button', { name: 'Submit' }).click();
  await expectHome(page);
  await expect(notificationBadge(page)).toHaveCount(0);

  // The member's QR code is asked for with the member's token; a browser has no push token, so no device record.
  await expect
    .poll(() => sent.filter((r) => new URL(r.url()).pathname === '/functions/generateUserQRCode').map((r) => r.headers()['authorization']))
    .toEqual([expect.stringMatching(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/)]);
  // A request without a body yields null, which the fallback turns into an empty string. The list
  // is examined after the QR code request has been seen, not straight after Submit.
  const deviceWrites = sent.filter((r) => /db_devices/.test(r.postData() ?? ''));
  expect(deviceWrites).toEqual([]);

  // The page does not show the member's id, so a separate sign-in with the same credentials
  // fetches it. This also proves that the password typed into the form works.
  const session = await page.request.post('/auth/signIn', { data: { email, password } });
  const uid = ((await session.json()) as { account: { uid: string } }).account.uid;
  const record = await dev.doc(`db_users/${uid}`);
  // The page shows day, month, year and the record holds year, month, day: '05/03/2001' on screen
  // must be stored as '2001-03-05'.
  const [d, m, y] = shownDob.split('/');
  // Compares the whole document, so an additional stored field fails the test as well. The phone
  // number and NRIC are expected exactly as typed, with spaces and dashes.
  expect(record).toEqual({
    id: uid,
    email,
    displayName: 'Pat Picture',
    gender: 'M',
    dob: `${y}-${m}-${d}`,
    photoUrl: preview,
    phoneNumber: '+60 12-345 6789',
    nric: '900615-14-5678',
  });
  // Checks the stored bytes themselves, where the earlier size check relied on the browser's
  // decoding of the preview.
  const jpeg = dataUrlBytes(record!['photoUrl'], 'image/jpeg');
  expect(jpeg, 'photoUrl is a JPEG data address').not.toBeNull();
  expect(jpegSize(jpeg!)).toEqual({ width: 400, height: 400 });
});

test('profile picture: Cancel in the sheet or the crop dialog changes nothing; the gender picks the placeholder', async ({ page }) => {
  // This member is created without profile details, which is why signing in leads to the profile
  // page and not to home.
  const { email, password } = await createMember(dev, 'picture');
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/auth\/sign-up-profile$/);
  const profile = await settledPage(page, 'app-sign-up-profile');
  const avatar = profile.locator('img.avatar');
  await expect(avatar).toHaveAttribute('src', /\/assets\/images\/common\/avatar\.png$/);
  // A locator is looked up anew at each use, so this one serves both openings of the sheet. The
  // first sheet must be gone before the second is opened, or it could be matched again.
  const sheet = page.locator('ion-action-sheet');

  await profile.locator('ion-button.camera').click();
  await (await overlayOpened(sheet)).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);

  await profile.locator('ion-button.camera').click();
  const chooser = page.waitForEvent('filechooser');
  await (await overlayOpened(sheet)).getByRole('button', { name: 'Upload from Gallery' }).click();
  await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: bandedPng(200, 200, [[10, 10, 10]]) });
  const cropper = await overlayOpened(page.locator('app-zelvo-cropper'));
  await expect(cropper.getByText('please wait.....')).toHaveCount(0);
  await cropper.getByRole('button', { name: 'Cancel' }).click();
  await expect(cropper).toHaveCount(0);
  await expect(avatar).toHaveAttribute('src', /\/assets\/images\/common\/avatar\.png$/);

  // Choosing Female first and Male second also shows that one placeholder gives way to another.
  for (const [label, file] of [['Female', 'female-avatar.png'], ['Male', 'male-avatar.png']] as const) {
    await profile.locator('ion-select').click();
    const alert = await overlayOpened(page.locator('ion-alert'));
    await alert.getByRole('radio', { name: label, exact: true }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The leading slash is essential: 'female-avatar.png' ends in 'male-avatar.png', so without it
    // the Male round would pass on the old picture. The dot is escaped to match literally.
    await expect(avatar).toHaveAttribute('src', new RegExp(`/${file.replace('.', '\\.')}$`));
  }
});
