// Overlays over overlays: a dialog closes itself whatever its answer's timing, and Escape closes what is on top.
import { expect, test, type Route } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, expectHome } from '../support/app';
import { DevApi } from '../support/backend';
import { circleNamed, homePage, openFromNearby, signInToHome } from '../support/circles';
import { achievements, cardPage, followHere } from '../support/loyalty';
import { overlayOpened, settled } from '../support/settle';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

const SINAR = circleNamed('Sinar Fitness');
/**
 * One year in milliseconds: 365 × 86,400,000 = 31,536,000,000.
 */
const YEAR = 365 * 86_400_000;

test('my QR code whose code comes late shows it when it comes and closes only itself', async ({ page }) => {
  // The member's code is asked for at sign-in; it is held until the dialog is up.
  let held: Route | undefined;
  // The handler neither answers nor continues the request, so it stays pending until the test
  // releases it through `held`. It has to be registered before the sign-in that triggers the
  // request.
  await page.route('**/functions/generateUserQRCode', (route) => {
    held = route;
  });
  await signInToHome(page, dev, 'late-qr', 'Lena Late');
  await expect.poll(() => held !== undefined, 'the code was asked for').toBe(true);

  await homePage(page).getByRole('button', { name: 'My QR-Code' }).click();
  const dialog = await overlayOpened(page.locator('ion-modal app-my-qrcode'));
  const code = dialog.getByRole('img', { name: 'QR Code' });
  // `/./` matches any non-empty value, so this holds while the image has no `src` or an empty one:
  // the dialog is up without its code.
  await expect(code).not.toHaveAttribute('src', /./);
  // Lets the held request go on to the server unchanged, so the picture that then appears is the
  // real answer.
  await held!.continue();
  await expect(code).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expectAccessible(page, 'my QR code');

  await dialog.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectHome(page);
  await expect(homePage(page).getByRole('button', { name: 'My QR-Code' })).toBeVisible();
});

test('Escape with an alert over a modal page closes the alert only, and a second Escape the page', async ({ page }) => {
  const member = await signInToHome(page, dev, 'back-alert');
  const cardPath = `db_user_sprivilege_card/${SINAR.id}_${member.uid}`;
  // Turns milliseconds into the stored timestamp form and drops the fraction: `at(1500)` gives 1
  // second and 0 nanoseconds.
  const at = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });
  // Written before the circle is opened. The 1234.5 points cover the 800 of the reward chosen
  // below, so the confirmation alert can be reached.
  await dev.loadDocs({
    [cardPath]: { id: `${SINAR.id}_${member.uid}`, circle: SINAR.id, userRef: member.uid, amount: 411.5, tierPoints: 700, points: 1234.5, level: 'SILVER', expiryDate: at(Date.now() + YEAR) },
  });
  await openFromNearby(page, SINAR);
  await followHere(page);
  await achievements(page).locator('app-zelvo-sprivilege-card').click();
  const card = await settled(cardPage(page, 'app-circle-sprivilege-card'));
  // From here the layers pile up: the card, the reward catalogue, the reward's details and the
  // alert on top. Each is awaited before the next click.
  await card.locator('ion-footer').getByRole('button', { name: 'REDEEM', exact: true }).click();
  const catalogue = await overlayOpened(cardPage(page, 'app-sp-rewards'));
  await catalogue.locator('.all app-sp-reward-tile', { hasText: 'Protein smoothie' }).click();
  const details = await overlayOpened(cardPage(page, 'app-sp-reward-details'));
  await details.getByRole('button', { name: 'REDEEM', exact: true }).click();
  const alert = await overlayOpened(page.locator('ion-alert'));
  await expect(alert.locator('.alert-message')).toHaveText('Redeem with 800 points?');

  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The page the alert belonged to is still up, with the points untouched: nothing was bought.
  await settled(details);
  await expect(details.locator('.sp-footer .points')).toHaveText('Available Points 1234.50');
  // Asks the server too, since the page could show an old figure. A purchase would have left
  // 1234.5 − 800 = 434.5.
  expect(await dev.doc(cardPath)).toMatchObject({ points: 1234.5 });

  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  // Only the top page may go: the catalogue beneath it has to remain, which shows that one key
  // press closes one layer.
  await settled(catalogue);
  await expect(catalogue.locator('ion-title')).toHaveText('Privilege Card Rewards');
});
