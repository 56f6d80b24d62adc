/*
 * Follows a special privilege card from its empty state to SILVER, with a simulated counter scan
 * changing it behind the open page. The first test signs in, follows a circle, shows a code in the
 * browser and hands that code to the backend handle, then expects the page, the stored document
 * and the tile in the list to agree. The second opens a circle whose campaign is inactive and
 * expects an empty slot. Tests create their own members, so points from one do not reach the
 * other.
 */
import { expect, test, type Locator } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION } from '../support/app';
import { DevApi } from '../support/backend';
import { circleNamed, openFromNearby, signInToHome } from '../support/circles';
import { cardPage, closeCode, codeDialog, followHere, scanAtCounter, showCode } from '../support/loyalty';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

const SINAR = circleNamed('Sinar Fitness');

/** The address of the picture an `app-image` inside `box` shows. */
function pictureOf(box: Locator): Locator {
  // Taking the first match avoids Playwright's strict-mode error when the box holds several
  // pictures.
  return box.locator('app-image img').first();
}

test.describe('special privilege card', () => {
  test('a new member collects points at the counter: the card page and the tile follow live; the code takes one scan', async ({ page }) => {
    const member = await signInToHome(page, dev, 'sprivilege');
    await openFromNearby(page, SINAR);
    const list = await followHere(page);

    // Looked up again at each use, so the same locator checks the tile before the card is opened
    // and after returning from it.
    const slot = list.locator('button.sprivilege-card');
    await expect(pictureOf(slot)).toHaveAttribute('src', 'assets/images/sprivilege-cards/member.png');
    await expectAccessible(page, 'achievements list with the special privilege card');

    await list.getByRole('button', { name: 'Special Privilege Card' }).click();
    const card = cardPage(page, 'app-circle-sprivilege-card');
    await expect(card.locator('ion-title')).toHaveText('Special Privilege Card');
    await expect(card.locator('app-circle-brand-info .name')).toHaveText('Sinar Fitness');
    // Given a list, the check demands exactly these two buttons in this order.
    await expect(card.locator('ion-footer ion-button')).toHaveText(['COLLECT', 'REDEEM']);
    const details = card.locator('app-zelvo-sprivilege-card-details');
    await expect(details.locator('.tier-card')).toHaveAttribute('data-level', 'MEMBER');
    await expect(pictureOf(details.locator('.tier-card'))).toHaveAttribute('src', 'assets/images/sprivilege-cards/member.png');
    await expect(details.locator('.points')).toHaveText('0.00');
    await expect(details.locator('.line')).toHaveText('Collect 500.00 points to achieve Silver Tier');
    await expect(details.locator('.tab.active')).toHaveAttribute('data-tab', 'MEMBER');
    await expect(details.locator('.rate')).toHaveText('RM 1 = 3 Zelvo Point');
    await expectAccessible(page, 'special privilege card');
    // Looking at another tier changes the details without touching the member's level. After the
    // scan the active tab must be SILVER, so the new level also overrides this choice.
    await details.locator('.tab[data-tab="GOLD"]').click();
    await expect(details.locator('.requirement')).toHaveText('Required 1500 Zelvo Points to unlock this tier.');

    const code = await showCode(page, card, 'COLLECT');
    // RM 200 at the rate "3": 600 points, SILVER from 500.
    const scanned = await scanAtCounter(dev, { code, amount: 200 });
    expect(scanned.status, JSON.stringify(scanned.body)).toBe(200);

    // The member card is live: the page under the still open code already shows the new standing.
    await expect(codeDialog(page).locator('img.qrcode')).toBeVisible();
    await expect(details.locator('.points')).toHaveText('600.00');
    await expect(details.locator('.tier-card')).toHaveAttribute('data-level', 'SILVER');
    await expect(pictureOf(details.locator('.tier-card'))).toHaveAttribute('src', 'assets/images/sprivilege-cards/silver.png');
    await expect(details.locator('.tab.active')).toHaveAttribute('data-tab', 'SILVER');
    // The bar measures progress towards Gold's 1500 points: 600 / 1500 = 40 percent. The line
    // below it shows the remainder, 1500 - 600 = 900.
    await expect(details.locator('app-zelvo-progress-bar [role="progressbar"]')).toHaveAttribute('aria-valuenow', '40');
    // The date part is optional in the pattern, so the text is accepted with or without a
    // deadline.
    await expect(details.locator('.line')).toHaveText(/^Collect 900\.00 points (by \d\d \w{3} \d{4} )?to achieve Gold Tier$/);
    await closeCode(page);
    await expect(details.locator('.points')).toHaveText('600.00');
    await expect(details.locator('.requirement')).toHaveText('You have unlocked this tier.');

    // The same code is presented again after a successful scan. Besides the 409, the stored card
    // must still hold 600 points; a second credit would have made it 1200.
    const again = await scanAtCounter(dev, { code, amount: 200 });
    expect(again.status, JSON.stringify(again.body)).toBe(409);
    expect(await dev.doc(`db_user_sprivilege_card/${SINAR.id}_${member.uid}`)).toMatchObject({ points: 600, tierPoints: 600, level: 'SILVER' });

    await card.getByRole('button', { name: 'Back' }).click();
    await expect(card).toHaveCount(0);
    // The list was not reloaded, so the picture must have followed the card while its page lay on
    // top.
    await expect(pictureOf(slot)).toHaveAttribute('src', 'assets/images/sprivilege-cards/silver.png');
  });

  test('an inactive campaign keeps the heading with an empty slot that cannot be tapped', async ({ page }) => {
    await signInToHome(page, dev, 'sprivilege-off');
    await openFromNearby(page, circleNamed('Urban Cycles'));
    const list = await followHere(page);
    await expect(list.locator('.sprivilege-card')).toHaveCount(1);
    // The slot itself stays in the page, which is why its count is one, but it has no content and
    // no button role by that name.
    await expect(list.locator('.sprivilege-card')).toBeEmpty();
    await expect(list.locator('app-zelvo-sprivilege-card')).toHaveCount(0);
    await expect(list.getByRole('button', { name: 'Special Privilege Card' })).toHaveCount(0);
  });
});
