/*
 * Drives the Edit Profile page from the member's side and compares what it shows with the record
 * on the server. Each test creates its own member through the DevApi, signs in and reaches the
 * page through the profile tab. A text edit goes through a field dialog, and a successful save is
 * followed by waiting for the confirmation to come and go before the next step. The stored record
 * is read straight from the backend, so a change that only reached the screen does not pass.
 * Gender, picture and QR code have their own dialogs and are covered separately.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, createMember, expectHome, expectNoLoader, signIn, toast, type Member } from '../support/app';
import { bandedPng, dataUrlBytes, jpegSize, type Rgb } from '../support/pictures';
import { backToMenu, fieldLine, inputDialog, openProfileTab, profilePage } from '../support/profile';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/**
 * Used in both directions: awaited after a save, and expected to be absent after a cancelled or
 * refused one.
 */
const SAVED = 'updated successfully!';

async function openEditProfile(page: Page): Promise<Locator> {
  const menu = await openProfileTab(page);
  await menu.locator('ion-item.member').click();
  return profilePage(page, 'app-edit-profile', 'edit-profile', 'Edit Profile');
}

/** Waits for the confirmation and for it to leave, so the next one is its own. */
async function expectSaved(page: Page): Promise<void> {
  const shown = toast(page, SAVED);
  await expect(shown).toBeVisible();
  await expect(shown).toHaveCount(0);
  await expectNoLoader(page);
}

/**
 * `null` presses Cancel, while any string, the empty one included, is filled in and confirmed.
 * `expectedPreset` is what the dialog must start with. Only the closing of the dialog is awaited,
 * so a caller that expects a save has to wait for its confirmation itself.
 */
async function editText(page: Page, line: Locator, expectedPreset: string, text: string | null): Promise<void> {
  await line.click();
  const dialog = await inputDialog(page);
  await expect(dialog.locator('ion-input input')).toHaveValue(expectedPreset);
  if (text === null) {
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  } else {
    await dialog.locator('ion-input input').fill(text);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
  }
  // The next edit looks for a dialog again, so this one must be gone first.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Reads the member's record from the backend, not from the app. The record must exist, so the test
 * that deletes it calls this only beforehand.
 */
async function stored(member: Member): Promise<Record<string, unknown>> {
  return (await dev.doc(`db_users/${member.uid}`))!;
}

test('name, phone, NRIC and gender are saved one at a time, shown, and kept across a reload', async ({ page }) => {
  // Phone and NRIC start empty on purpose, to show the "n/a" placeholder and to give the editor an
  // empty preset.
  const member = await createMember(dev, 'edit', { displayName: 'Erin Edit', gender: 'F', phoneNumber: '', nric: '', dob: '1990-06-15' });
  await signIn(page, member.email, member.password);
  await expectHome(page);
  const edit = await openEditProfile(page);

  const name = fieldLine(edit, 'displayName');
  const phone = fieldLine(edit, 'phoneNumber');
  const nric = fieldLine(edit, 'nric');
  const gender = fieldLine(edit, 'gender');
  await expect(name.locator('.value')).toHaveText('Erin Edit');
  await expect(phone.locator('.value')).toHaveText('n/a');
  await expect(nric.locator('.value')).toHaveText('n/a');
  await expect(gender.locator('.value')).toHaveText('Female');
  await expect(fieldLine(edit, 'dob').locator('.value')).toHaveText('1990-06-15');
  await expectAccessible(page, 'edit profile');

  // "n/a" is what the line shows, not what the editor gets; Cancel and an empty text save nothing.
  const before = await stored(member);
  await editText(page, nric, '', null);
  await editText(page, nric, '', '');
  await expect(toast(page, SAVED)).toHaveCount(0);
  expect(await stored(member)).toEqual(before);
  await expect(nric.locator('.value')).toHaveText('n/a');

  await editText(page, name, 'Erin Edit', 'Nadia <b>New</b>');
  await expectSaved(page);
  // Saved exactly as typed and shown as text.
  await expect(name.locator('.value')).toHaveText('Nadia <b>New</b>');
  await editText(page, phone, '', '+60 12-345 6789');
  await expectSaved(page);
  await expect(phone.locator('.value')).toHaveText('+60 12-345 6789');
  await editText(page, nric, '', '900615-14-5678');
  await expectSaved(page);
  await expect(nric.locator('.value')).toHaveText('900615-14-5678');

  // The gender list opens with nothing marked; the first pick of the visit saves, even the stored one.
  await gender.locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('radio')).toHaveText(['Female', 'Male']);
  // `all()` does not wait for elements; it takes what is there. The text check above has already
  // waited for both radios, so the loop cannot run over an empty list.
  for (const radio of await alert.getByRole('radio').all()) await expect(radio).toHaveAttribute('aria-checked', 'false');
  await expectAccessible(page, 'gender choice');
  await alert.getByRole('radio', { name: 'Female', exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expectSaved(page);
  await gender.locator('ion-select').click();
  // `exact` is needed because names otherwise match as case-insensitive substrings, and "Male"
  // would then also find "Female".
  await alert.getByRole('radio', { name: 'Male', exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expectSaved(page);
  await expect(gender.locator('.value')).toHaveText('Male');

  // Compares the whole record, so a save that touched any other field fails here. Gender is stored
  // as "M" although the line shows "Male".
  expect(await stored(member)).toEqual({
    ...before,
    displayName: 'Nadia <b>New</b>',
    phoneNumber: '+60 12-345 6789',
    nric: '900615-14-5678',
    gender: 'M',
  });

  const menu = await backToMenu(page, edit);
  await expect(menu.locator('ion-item.member .name')).toHaveText('Nadia <b>New</b>');
  // No picture of his own: the placeholder follows the new gender.
  await expect(menu.locator('ion-item.member img.avatar')).toHaveAttribute('src', '/public/male-avatar.png');

  // A reload drops what the page held in memory, so the values below have to come from storage.
  await page.reload();
  await expectHome(page);
  const again = await openEditProfile(page);
  await expect(fieldLine(again, 'displayName').locator('.value')).toHaveText('Nadia <b>New</b>');
  await expect(fieldLine(again, 'phoneNumber').locator('.value')).toHaveText('+60 12-345 6789');
  await expect(fieldLine(again, 'nric').locator('.value')).toHaveText('900615-14-5678');
  await expect(fieldLine(again, 'gender').locator('.value')).toHaveText('Male');
});

test('the field editor stops at what the backend keeps, and a refused save is worded for the member', async ({ page }) => {
  const member = await createMember(dev, 'refused', { displayName: 'Rae Refused' });
  await signIn(page, member.email, member.password);
  await expectHome(page);
  const edit = await openEditProfile(page);
  const name = fieldLine(edit, 'displayName');

  await name.click();
  const dialog = await inputDialog(page);
  await expect(dialog.locator('.hint')).toHaveText('Set your name');
  await expectAccessible(page, 'field editor');
  const field = dialog.locator('ion-input input');
  await field.fill('');
  // The text is typed key by key because the limit has to act on input as a member makes it. Of
  // 101 characters the last is refused and 100 remain. The field is cleared first, otherwise the
  // preset name would use up part of the limit.
  await field.pressSequentially('x'.repeat(101));
  await expect(field).toHaveValue('x'.repeat(100));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Waiting for this confirmation to leave also matters further down, where the refused save must
  // show none.
  await expectSaved(page);
  expect((await stored(member))['displayName']).toBe('x'.repeat(100));

  // The server refuses the next save (the record is gone): the member reads plain words, not the rule's.
  await dev.loadDocs({ [`db_users/${member.uid}`]: null });
  await editText(page, fieldLine(edit, 'nric'), '', 'A1234');
  await expect(toast(page, 'Your profile could not be saved. Please check your details and try again.')).toBeVisible();
  await expectNoLoader(page);
  await expect(toast(page, SAVED)).toHaveCount(0);
  // The refused text must not stay on the line as if it had been kept.
  await expect(fieldLine(edit, 'nric').locator('.value')).toHaveText('n/a');
});

test('a new picture goes through the crop dialog; a cancelled crop changes nothing', async ({ page }) => {
  const member = await createMember(dev, 'picture', { displayName: 'Pia Picture', gender: 'F', photoUrl: '' });
  await signIn(page, member.email, member.password);
  await expectHome(page);
  const edit = await openEditProfile(page);
  const line = edit.locator('ion-item.picture');
  await expect(line.locator('img.avatar')).toHaveAttribute('src', '/public/female-avatar.png');

  const red: Rgb = [220, 40, 40];
  const green: Rgb = [40, 200, 60];
  const blue: Rgb = [40, 90, 220];
  // Opens the picture sheet, uploads a 1200 × 400 image made in memory and returns the crop dialog
  // once its waiting text has gone. Both the cancelled and the accepted run use it, so they differ
  // only in the button pressed at the end.
  const choose = async () => {
    await line.click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Upload your picture')).toBeVisible();
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Upload from Gallery' }).click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: bandedPng(1200, 400, [red, green, blue]) });
    const cropper = page.locator('app-zelvo-cropper');
    await expect(cropper.locator('image-cropper')).toBeVisible();
    await expect(cropper.getByText('please wait.....')).toHaveCount(0);
    return cropper;
  };

  const cancelled = await choose();
  await cancelled.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(toast(page, SAVED)).toHaveCount(0);
  // The member was created with an empty `photoUrl`, so an empty value here means the cancelled
  // crop stored nothing.
  expect((await stored(member))['photoUrl']).toBe('');

  const cropper = await choose();
  await cropper.getByRole('button', { name: 'Crop and Use' }).click();
  await expectSaved(page);
  const photoUrl = (await stored(member))['photoUrl'];
  const jpeg = dataUrlBytes(photoUrl, 'image/jpeg');
  // Checked first so that a wrong format fails with this message, and so that the `jpeg!` below is
  // never null.
  expect(jpeg, 'photoUrl is a JPEG data address').not.toBeNull();
  // The source is three times as wide as it is high, yet the stored picture is square: the dialog
  // crops and scales and does not pass the file through.
  expect(jpegSize(jpeg!)).toEqual({ width: 800, height: 800 });
  // The page must show the very string that was stored. The same value is then expected in the
  // menu, before and after a reload.
  await expect(line.locator('img.avatar')).toHaveAttribute('src', photoUrl as string);

  const menu = await backToMenu(page, edit);
  await expect(menu.locator('ion-item.member img.avatar')).toHaveAttribute('src', photoUrl as string);
  await page.reload();
  await expectHome(page);
  const again = await openProfileTab(page);
  await expect(again.locator('ion-item.member img.avatar')).toHaveAttribute('src', photoUrl as string);
});

test('My QR Code opens the member\'s code over the page', async ({ page }) => {
  const member = await createMember(dev, 'qr', { displayName: 'Quinn Code' });
  await signIn(page, member.email, member.password);
  await expectHome(page);
  const edit = await openEditProfile(page);
  await edit.locator('ion-item.my-qr').click();
  const dialog = page.locator('ion-modal app-my-qrcode');
  await expect(dialog.locator('.name')).toHaveText('Quinn Code');
  await expect(dialog.getByRole('img', { name: 'QR Code' })).toHaveAttribute('src', /^data:image\/png;base64,/);
  await dialog.locator('ion-button.back').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The address is still that of the edit page: the dialog lay over it, and its back button closed
  // the dialog without navigating.
  await expect(page).toHaveURL(/\/app\/profile\/edit-profile$/);
});
