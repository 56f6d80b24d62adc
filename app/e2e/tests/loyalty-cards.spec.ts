/*
 * Plays both sides of a loyalty scan: the member's card in the browser and the shop's counter,
 * mostly through backend calls and once through the counter page itself. Each round shows a code
 * on the card, scans it, closes the code and waits for the open card to change by itself. The
 * backend handle is shared, while each test signs in under its own tag and so starts with empty
 * cards. The order matters, because later counts build on the scans before them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION } from '../support/app';
import { DevApi } from '../support/backend';
import { circleNamed, openFromNearby, signInToHome } from '../support/circles';
import { cardPage, closeCode, followHere, scanAtCounter, showCode } from '../support/loyalty';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/**
 * One shared reference, used to find the circle in the nearby list and to give its id to the
 * counter.
 */
const KOPI = circleNamed('Kopi Corner');

/**
 * Common start of the tests: sign in, open the shop and follow it. The returned locator is the
 * achievements list from which the cards are opened.
 */
async function openKopiAchievements(page: Page, tag: string): Promise<Locator> {
  await signInToHome(page, dev, tag);
  await openFromNearby(page, KOPI);
  return followHere(page);
}

/**
 * Matches on text inside the button, so a title must not also occur in another stamp card of the
 * list.
 */
function stampTile(list: Locator, title: string): Locator {
  return list.locator('button.stamp-card', { hasText: title });
}

test.describe('loyalty cards and the shop counter', () => {
  test('privilege card: a scanned spend moves points, tier, bar and tab; the same code again is refused', async ({ page }) => {
    const list = await openKopiAchievements(page, 'privilege');
    const tile = list.locator('button.privilege-card app-zelvo-privilege-card .card');
    await expect(tile).toHaveAttribute('data-level', 'MEMBER');
    await expect(list.locator('app-zelvo-basic-stamp-card .title')).toHaveText(['Kopi Lover']);
    await expectAccessible(page, 'achievements list');

    await list.getByRole('button', { name: 'Privilege Card' }).click();
    const card = cardPage(page, 'app-circle-privilege-card');
    await expect(card.locator('ion-title')).toHaveText('Privilege Card');
    await expect(card.locator('app-circle-brand-info .name')).toHaveText('Kopi Corner');
    const details = card.locator('app-zelvo-privilege-card-details');
    await expect(details.locator('.points')).toHaveText('0');
    await expect(details.locator('.tier-card')).toHaveAttribute('data-level', 'MEMBER');
    // The date moves with the day of the run, so its shape is matched while the 500 points and the
    // tier name are fixed.
    await expect(details.locator('.line')).toContainText(/^Earn 500 points by \d\d \w{3} \d{4} to achieve Silver Tier$/);
    await expect(details.locator('.tab.active')).toHaveAttribute('data-tab', 'MEMBER');
    await expectAccessible(page, 'privilege card');
    // Picks a tier other than the member's own to show its requirement. GOLD is still the selected
    // tab when the scan happens.
    await details.locator('.tab[data-tab="GOLD"]').click();
    await expect(details.locator('.requirement')).toHaveText('Required 1500 Zelvo Points to unlock this tier.');

    const code = await showCode(page, card, 'REDEEM');
    await expectAccessible(page, 'achievement code');
    // RM 300 at the rate "2": 600 points, SILVER from 500.
    const scanned = await scanAtCounter(dev, { code, amount: 300, circle: KOPI.id });
    // The response body is passed as the message, so a refused scan explains itself in the report.
    expect(scanned.status, JSON.stringify(scanned.body)).toBe(200);
    expect(scanned.body).toMatchObject({ points: 600, level: 'SILVER' });
    await closeCode(page);

    await expect(details.locator('.points')).toHaveText('600');
    await expect(details.locator('.tier-card')).toHaveAttribute('data-level', 'SILVER');
    // The active tab jumps from the chosen GOLD to SILVER, because the change of tier selects the
    // member's new one.
    await expect(details.locator('.tab.active')).toHaveAttribute('data-tab', 'SILVER');
    await expect(details.locator('.requirement')).toHaveText('You have unlocked this tier.');
    // Progress is counted between the two tiers: 600 is 100 points past SILVER at 500, out of the
    // 1000 up to GOLD at 1500, which gives 10.
    await expect(details.locator('app-zelvo-progress-bar [role="progressbar"]')).toHaveAttribute('aria-valuenow', '10');
    // 1500 − 600 = 900 points are left to GOLD.
    await expect(details.locator('.line')).toContainText(/^Earn 900 points by .* to achieve Gold Tier$/);

    const again = await scanAtCounter(dev, { code, amount: 300 });
    // Status and message are compared together, so a 409 for some other reason does not pass.
    expect([again.status, again.body.error?.message]).toEqual([409, 'This code has already been scanned.']);

    await card.getByRole('button', { name: 'Back' }).click();
    await expect(card).toHaveCount(0);
    // The tile in the list underneath has followed the new tier too, without the list being opened
    // again.
    await expect(tile).toHaveAttribute('data-level', 'SILVER');
  });

  test('basic stamp card: scanned to full, REDEEM, scanned: it starts again', async ({ page }) => {
    const list = await openKopiAchievements(page, 'basic');
    await stampTile(list, 'Kopi Lover').click();
    const card = cardPage(page, 'app-circle-basic-stamp-card');
    const details = card.locator('app-zelvo-basic-stamp-card-details');
    const redeem = card.locator('ion-footer ion-button.redeem');
    await expect(card.locator('ion-title')).toHaveText('Stamp Card');
    await expect(details.locator('.count')).toHaveText('0/8');
    await expect(details.locator('.slot')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8']);
    // REDEEM is present but disabled until the card is full. The class is checked because Ionic
    // marks the state on the host element.
    await expect(redeem).toHaveClass(/button-disabled/);
    await expectAccessible(page, 'basic stamp card');

    // Two scans fill the card, 0 + 5 = 5 and 5 + 3 = 8. Each takes a freshly shown code, and the
    // count is awaited before the next round begins.
    for (const [quantity, count] of [[5, '5/8'], [3, '8/8']] as const) {
      const code = await showCode(page, card, 'COLLECT');
      const scanned = await scanAtCounter(dev, { code, quantity });
      expect(scanned.status, JSON.stringify(scanned.body)).toBe(200);
      await closeCode(page);
      await expect(details.locator('.count')).toHaveText(count);
    }
    await expect(details.locator('.slot.active img')).toHaveCount(8);
    await expect(redeem).not.toHaveClass(/button-disabled/);

    const reward = await showCode(page, card, 'REDEEM');
    // A reward scan sends the code alone; there is no quantity to credit.
    expect((await scanAtCounter(dev, { code: reward })).status).toBe(200);
    await closeCode(page);
    // Redeeming empties the card, so the count, the filled slots and the button must all return to
    // their starting state.
    await expect(details.locator('.count')).toHaveText('0/8');
    await expect(details.locator('.slot.active')).toHaveCount(0);
    await expect(redeem).toHaveClass(/button-disabled/);
    expect((await scanAtCounter(dev, { code: reward })).status, 'a reward code takes one scan').toBe(409);
  });

  test('journey stamp card: from no record to complete, REDEEM, and it starts again', async ({ page }) => {
    const list = await openKopiAchievements(page, 'journey');
    await stampTile(list, 'Kopi Journey').click();
    const card = cardPage(page, 'app-circle-journey-stamp-card');
    const details = card.locator('app-zelvo-journey-stamp-card-details');
    const footer = card.locator('ion-footer ion-button');
    await expect(details.locator('.count')).toHaveText('0/6');
    // Comparing the whole footer with a one-item list also proves that no REDEEM button is there
    // yet; the basic card shows its own disabled instead.
    await expect(footer).toHaveText(['COLLECT STAMPS']);
    // Two gift slots match the two stages, at 3 and at 6 stamps. The slash in the selector keeps
    // the match to a file named exactly `gift.png`.
    await expect(details.locator('.slot img[src$="/gift.png"]')).toHaveCount(2);
    await expect(details.locator('.stage')).toHaveText(['Achieve 3 stamps: A free kaya toast', 'Achieve 6 stamps: A bag of house beans']);
    await expectAccessible(page, 'journey stamp card');

    const code = await showCode(page, card, 'COLLECT STAMPS');
    // Six stamps in one scan pass the stage at 3 and reach the end at 6, so both gifts change
    // together.
    expect((await scanAtCounter(dev, { code, quantity: 6 })).status).toBe(200);
    await closeCode(page);
    await expect(details.locator('.count')).toHaveText('6/6');
    await expect(details.locator('.slot img[src$="/gift-successful.png"]')).toHaveCount(2);
    // On a full card REDEEM takes the place of COLLECT STAMPS, so no more stamps can be collected
    // from this footer until the reward is scanned.
    await expect(footer).toHaveText(['REDEEM']);

    const reward = await showCode(page, card, 'REDEEM');
    expect((await scanAtCounter(dev, { code: reward })).status).toBe(200);
    await closeCode(page);
    await expect(details.locator('.count')).toHaveText('0/6');
    await expect(footer).toHaveText(['COLLECT STAMPS']);
  });

  test('the counter page asks for the key, keeps it out of the address, and scans a picked code', async ({ page, context, baseURL }) => {
    const list = await openKopiAchievements(page, 'counter');
    await stampTile(list, 'Kopi Lover').click();
    const card = cardPage(page, 'app-circle-basic-stamp-card');
    // The code is left open on the member's page, so that it is listed as open at the counter.
    await showCode(page, card, 'COLLECT');

    // The counter opens as a second page in the same context, which keeps the member's page alive
    // beside it.
    const counter = await context.newPage();
    await counter.goto(`${baseURL}/counter`);
    // A wrong key goes first, to show that the refusal is reported and that the form still accepts
    // another try.
    await counter.getByLabel('Admin key').fill('wrong-key');
    await counter.getByRole('button', { name: 'Open the counter' }).click();
    await expect(counter.getByRole('alert')).toHaveText('The admin key was refused.');
    // Uses the key from the environment when one is set and the fixed default otherwise; it has to
    // equal the key the backend was started with.
    await counter.getByLabel('Admin key').fill(process.env['E2E_ADMIN_KEY'] ?? 'e2e-admin-key');
    await counter.getByRole('button', { name: 'Open the counter' }).click();
    const form = counter.locator('section', { has: counter.getByRole('heading', { name: 'Scan an achievement code' }) });
    await expect(form.getByLabel('Open codes').locator('option', { hasText: 'Basic-Stamp-Card Collect · Kopi Lover' })).toHaveCount(1);
    // The address must be exactly the one opened, with no query or fragment that could carry the
    // key.
    expect(counter.url()).toBe(`${baseURL}/counter`);
    // The option is found by part of its label, and its value is then used for the selection,
    // which would need the full label otherwise.
    const value = await form.getByLabel('Open codes').locator('option', { hasText: 'Basic-Stamp-Card Collect · Kopi Lover' }).getAttribute('value');
    await form.getByLabel('Open codes').selectOption(value!);
    await form.getByLabel(/^Stamps/).fill('2');
    await form.getByRole('button', { name: 'Scan an achievement code' }).click();
    // The card was empty, so 2 stamps give 2 of 8.
    await expect(form.getByRole('status')).toHaveText('Credited 2 stamp(s): 2/8.');
    await counter.close();

    await closeCode(page);
    // The member's card shows the same 2/8 as the counter, although the scan was made from another
    // page.
    await expect(card.locator('app-zelvo-basic-stamp-card-details .count')).toHaveText('2/8');
  });
});
