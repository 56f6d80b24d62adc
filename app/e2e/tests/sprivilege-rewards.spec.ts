/*
 * Covers buying privilege rewards with points and using them at the counter. Helpers bring a fresh
 * member to the card page, open the catalogue and find held rewards; the tests then move between
 * the browser and the backend handle, which seeds documents before a page reads them and plays the
 * counter that scans codes. The first test starts from a seeded SILVER card, the second earns its
 * points by a scan, and the third watches a reward run out. Screens are expected to follow stored
 * data without a reload, so most checks wait for a text or class to change.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, toast } from '../support/app';
import { DevApi } from '../support/backend';
import { circleNamed, openFromNearby, signInToHome } from '../support/circles';
import { achievements, cardPage, closeCode, codeDialog, followHere, readCode, scanAtCounter, showCode } from '../support/loyalty';
import { overlayOpened, settled, toastGone } from '../support/settle';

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
 * The collection of held rewards, used as the first half of a document path.
 */
const HELD = 'db_user_sprivilege_card_campaign_rewards';
/**
 * Left without anchors because its source is inserted into longer patterns, which add their own
 * start and end.
 */
const DATE = /\d\d-\d\d-\d{4}/;
/**
 * Turns milliseconds into the seconds and nanoseconds form of stored dates. Fractions are cut off:
 * 1999 becomes 1 second and 0 nanoseconds, so a time may lie up to a second earlier than asked.
 */
const at = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });
const YEAR = 365 * 86_400_000;

/** A SILVER member card of this test's own member, as the counter would have left it. */
function silverCard(uid: string): Record<string, unknown> {
  // The id joins circle and member just as the document path in the test does, and the two must
  // agree. Points are what can be spent, while tierPoints are counted separately, so the two may
  // differ as they do here.
  return { id: `${SINAR.id}_${uid}`, circle: SINAR.id, userRef: uid, amount: 411.5, tierPoints: 700, points: 1234.5, level: 'SILVER', expiryDate: at(Date.now() + YEAR) };
}

/** A towel reward that the member bought yesterday, ending at `expiresAt`. */
function heldTowel(uid: string, expiresAt: number): Record<string, unknown> {
  // Status 0 together with an empty usedDate stands for a reward not used yet. The argument is in
  // milliseconds and is converted here, so callers can add an offset to the current time.
  return {
    circle: SINAR.id,
    userRef: uid,
    rewardRef: 'spTowel',
    title: 'Free towel service',
    description: 'A fresh towel at every visit for a week.',
    thumbnail: '/media/sp-reward-towel.svg',
    terms: ['One reward per visit.'],
    pointsToRedeem: 100,
    status: 0,
    usedDate: null,
    createdOn: at(Date.now() - 86_400_000),
    expiryDate: at(expiresAt),
  };
}

/** A fresh member at Sinar Fitness, signed in, following it, with the special privilege card's page open. */
async function openCardPage(page: Page, tag: string, docs: (uid: string) => Record<string, Record<string, unknown> | null>): Promise<{ uid: string; card: Locator }> {
  // The order is fixed: signing in yields the id that the documents need, and they are loaded
  // before the circle is opened, so the app finds them when it first reads the card. An empty
  // object seeds nothing.
  const member = await signInToHome(page, dev, tag);
  await dev.loadDocs(docs(member.uid));
  await openFromNearby(page, SINAR);
  await followHere(page);
  await achievements(page).locator('app-zelvo-sprivilege-card').click();
  // Waits until the page has come to rest, so that callers can click in its footer straight away.
  const card = await settled(cardPage(page, 'app-circle-sprivilege-card'));
  return { uid: member.uid, card };
}

/** REDEEM on the card page: the catalogue, once its entrance has ended. */
async function openCatalogue(page: Page, card: Locator): Promise<Locator> {
  // The search is limited to the footer and the name must match exactly, case included.
  await card.locator('ion-footer').getByRole('button', { name: 'REDEEM', exact: true }).click();
  const catalogue = await overlayOpened(cardPage(page, 'app-sp-rewards'));
  await expect(catalogue.locator('ion-title')).toHaveText('Privilege Card Rewards');
  return catalogue;
}

async function showMyRewards(catalogue: Locator): Promise<void> {
  await catalogue.locator('ion-segment-button', { hasText: 'My Rewards' }).click();
  // Waits for the segment to be marked as checked, so callers do not look for held rewards while
  // the other tab is still selected.
  await expect(catalogue.locator('ion-segment-button.segment-button-checked')).toHaveText('My Rewards');
}

/** A person waits for the pictures to come in before reading the screen. */
async function picturesShown(scope: Locator): Promise<void> {
  // Zero spinners is also true before anything has been drawn. Callers therefore check some
  // content of the screen first.
  await expect(scope.locator('app-image ion-spinner')).toHaveCount(0);
}

function heldItem(catalogue: Locator, title: string): Locator {
  // The inner locator is built from the page because it is matched relative to each held reward.
  // The text filter accepts a part of the title, so titles within one test must not contain one
  // another.
  return catalogue.locator('.held-reward', { has: catalogue.page().locator('.held-title', { hasText: title }) });
}

test.describe('special privilege rewards', () => {
  test('a SILVER member buys an affordable reward after the alert, uses it at the counter and sees it used', async ({ page }) => {
    const { card } = await openCardPage(page, 'sprewards', (uid) => ({ [`db_user_sprivilege_card/${SINAR.id}_${uid}`]: silverCard(uid) }));
    const catalogue = await openCatalogue(page, card);

    await expect(catalogue.locator('.recommended-title')).toHaveText('Recommended Rewards');
    // The recommendation does not depend on what the member can afford: the coaching session is
    // listed although it costs 2000 points and the card holds 1234.50.
    await expect(catalogue.locator('.recommended .tile-title')).toHaveText(['Protein smoothie', 'Personal coaching session']);
    await expect(catalogue.locator('.all .tile-title')).toHaveText([
      'Free towel service',
      'Protein smoothie',
      'Personal coaching session',
      'A month of classes',
      'Weekend wellness retreat',
      'Mystery box',
    ]);
    const footer = catalogue.locator('ion-footer .sp-footer');
    await expect(footer.locator('.level')).toHaveText('SILVER');
    await expect(footer.locator('.points')).toHaveText('Available Points 1234.50');
    await expect(footer.locator('app-image img')).toHaveAttribute('src', 'assets/images/sprivilege-cards/icons/silver.png');
    await picturesShown(catalogue);
    await expectAccessible(page, 'reward catalogue');

    // Too dear: 2000 points against 1234.50.
    await catalogue.locator('.all app-sp-reward-tile', { hasText: 'Personal coaching session' }).click();
    const dear = await overlayOpened(cardPage(page, 'app-sp-reward-details'));
    await expect(dear.locator('.requires')).toHaveText('Requires 2000 points & SILVER level');
    // The locator points at Ionic's host element, so the disabled state is read from the class
    // Ionic sets there.
    await expect(dear.locator('ion-button.redeem')).toHaveClass(/button-disabled/);
    await picturesShown(dear);
    await expectAccessible(page, 'reward details');
    await dear.getByRole('button', { name: 'Back' }).click();
    // The next tile opens a page with the same tag. Waiting for this one to go keeps the following
    // locator from matching two.
    await expect(dear).toHaveCount(0);

    await catalogue.locator('.all app-sp-reward-tile', { hasText: 'Protein smoothie' }).click();
    const details = await overlayOpened(cardPage(page, 'app-sp-reward-details'));
    await expect(details.locator('.title')).toHaveText('Protein smoothie');
    await expect(details.locator('.terms li')).toHaveCount(3);
    await expect(details.locator('.sp-footer .points')).toHaveText('Available Points 1234.50');
    await details.getByRole('button', { name: 'REDEEM', exact: true }).click();
    const alert = await overlayOpened(page.locator('ion-alert'));
    await expect(alert.locator('.alert-message')).toHaveText('Redeem with 800 points?');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    // Confirming closes the details page by itself, and the catalogue underneath is used again
    // from here on.
    await expect(details).toHaveCount(0);
    await expect(toast(page, 'Redeemed successful! Please go to my rewards!')).toBeVisible();
    // The server took the points: the footer follows the stored card without a reload.
    await expect(footer.locator('.points')).toHaveText('Available Points 434.50');
    // The toast has to be gone before the accessibility check of the next tab, or it would be part
    // of the screen examined there.
    await toastGone(page, 'Redeemed successful! Please go to my rewards!');

    await showMyRewards(catalogue);
    const bought = heldItem(catalogue, 'Protein smoothie');
    // The dates are checked for their form alone. The second line is the one that changes later,
    // from the expiry date to the day of use.
    await expect(bought.locator('.held-line')).toHaveText([new RegExp(`^Redeemed on ${DATE.source}$`), new RegExp(`^Expiry Date ${DATE.source}$`)]);
    await expect(bought).not.toHaveClass(/used|expired/);
    await picturesShown(catalogue);
    await expectAccessible(page, 'my rewards');

    await bought.getByRole('button', { name: 'Use Now' }).click();
    const code = await readCode(page);
    // Use Now in the list leads straight to the code without opening the details page.
    await expect(cardPage(page, 'app-sp-my-reward-details')).toHaveCount(0);
    // No amount is passed, unlike when collecting points: the code stands for the reward alone.
    const scanned = await scanAtCounter(dev, { code });
    expect(scanned.status, JSON.stringify(scanned.body)).toBe(200);
    await closeCode(page);
    // The word boundaries make sure the class is 'used' itself and not a longer word containing
    // it.
    await expect(bought).toHaveClass(/\bused\b/);
    await expect(bought.locator('.held-line')).toHaveText([new RegExp(`^Redeemed on ${DATE.source}$`), new RegExp(`^Used on ${DATE.source}$`)]);
    await expect(bought.getByRole('button', { name: 'Use Now' })).toBeDisabled();
    // A second scan of the same code is refused with 409, even though the dialog showing it has
    // long been closed.
    expect((await scanAtCounter(dev, { code })).status, 'a held reward is used once').toBe(409);

    // The used reward's details still open; their USE NOW is off.
    await bought.locator('.held-title').click();
    const mine = await overlayOpened(cardPage(page, 'app-sp-my-reward-details'));
    await expect(mine.locator('.use-before')).toHaveText(new RegExp(`^Use it before ${DATE.source}$`));
    await expect(mine.locator('ion-button.use-now')).toHaveClass(/button-disabled/);
    await picturesShown(mine);
    await expectAccessible(page, 'held reward details');
    await mine.getByRole('button', { name: 'Back' }).click();
    await expect(mine).toHaveCount(0);
  });

  test("a new member's road: points collected at the counter buy a reward, which the counter then takes once", async ({ page }) => {
    // Nothing is seeded, so the card starts without points and everything spent below has to be
    // earned here.
    const { card, uid } = await openCardPage(page, 'sproad', () => ({}));
    // RM 40 at the rate "3": 120 points, still MEMBER.
    const collect = await showCode(page, card, 'COLLECT');
    expect((await scanAtCounter(dev, { code: collect, amount: 40 })).status).toBe(200);
    await closeCode(page);
    // Waits until the page shows the new points before opening the catalogue, whose footer must
    // start from the same 120.
    await expect(card.locator('app-zelvo-sprivilege-card-details .points')).toHaveText('120.00');

    const catalogue = await openCatalogue(page, card);
    const footer = catalogue.locator('ion-footer .sp-footer');
    await expect(footer.locator('.points')).toHaveText('Available Points 120.00');
    await catalogue.locator('.all app-sp-reward-tile', { hasText: 'Protein smoothie' }).click();
    const smoothie = await overlayOpened(cardPage(page, 'app-sp-reward-details'));
    // A SILVER reward: not for a MEMBER card, whatever the points.
    await expect(smoothie.locator('ion-button.redeem')).toHaveClass(/button-disabled/);
    await smoothie.getByRole('button', { name: 'Back' }).click();
    await expect(smoothie).toHaveCount(0);

    await catalogue.locator('.recommended app-sp-reward-tile', { hasText: 'Free towel service' }).click();
    const towel = await overlayOpened(cardPage(page, 'app-sp-reward-details'));
    await towel.getByRole('button', { name: 'REDEEM', exact: true }).click();
    const alert = await overlayOpened(page.locator('ion-alert'));
    await expect(alert.locator('.alert-message')).toHaveText('Redeem with 100 points?');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Redeemed successful! Please go to my rewards!')).toBeVisible();
    // The towel costs 100, so 120 - 100 = 20 remain.
    await expect(footer.locator('.points')).toHaveText('Available Points 20.00');
    await toastGone(page, 'Redeemed successful! Please go to my rewards!');
    // Buying lowers the points that can be spent but leaves tierPoints at 120, so a purchase does
    // not cost the member progress towards the next tier.
    expect(await dev.doc(`db_user_sprivilege_card/${SINAR.id}_${uid}`)).toMatchObject({ points: 20, tierPoints: 120, level: 'MEMBER' });

    await showMyRewards(catalogue);
    const bought = heldItem(catalogue, 'Free towel service');
    await bought.getByRole('button', { name: 'Use Now' }).click();
    const use = await readCode(page);
    // Here the scan names the circle as well, and the code must be accepted in that form too.
    expect((await scanAtCounter(dev, { code: use, circle: SINAR.id })).status).toBe(200);
    await closeCode(page);
    await expect(bought).toHaveClass(/\bused\b/);
    await expect(bought.getByRole('button', { name: 'Use Now' })).toBeDisabled();
  });

  test('a held reward turns expired on screen when its time is up; held details show the code and close', async ({ page }) => {
    // Two copies of the same towel are held: this one lasts a year and stays usable to the end,
    // the other is added after the card page is open so that little of its 15 seconds is lost.
    const { card, uid } = await openCardPage(page, 'spexpiry', (member) => ({
      [`${HELD}/spE2eUsable_${member}`]: heldTowel(member, Date.now() + YEAR),
    }));
    // Written just before REDEEM reads the held rewards, so the item is seen usable first.
    await dev.loadDocs({ [`${HELD}/spE2eSoon_${uid}`]: { ...heldTowel(uid, Date.now() + 15_000), title: 'Towel, today only' } });
    const catalogue = await openCatalogue(page, card);
    // A new member: the MEMBER card the circle made, 0 points, the towel recommended.
    await expect(catalogue.locator('.sp-footer .points')).toHaveText('Available Points 0.00');
    await expect(catalogue.locator('.recommended .tile-title')).toHaveText(['Free towel service']);
    await showMyRewards(catalogue);

    // The second towel was given its own title, which is what tells the two items apart on screen.
    const soon = heldItem(catalogue, 'Towel, today only');
    await expect(soon.getByRole('button', { name: 'Use Now' })).toBeEnabled();
    await expect(soon).not.toHaveClass(/expired/);
    // Nothing is clicked or reloaded in between, so the item has to change on its own. The reward
    // ends 15 seconds after being written, and the longer timeout leaves room beyond that.
    await expect(soon).toHaveClass(/\bexpired\b/, { timeout: 40_000 });
    await expect(soon.getByRole('button', { name: 'Use Now' })).toBeDisabled();

    const usable = heldItem(catalogue, 'Free towel service');
    await usable.locator('.held-title').click();
    const mine = await overlayOpened(cardPage(page, 'app-sp-my-reward-details'));
    await mine.getByRole('button', { name: 'USE NOW' }).click();
    // The code is shown but not scanned, which is why the reward must still be neither used nor
    // expired at the end.
    await readCode(page);
    await closeCode(page);
    // Once the code is closed the held reward details close by themselves.
    await expect(mine).toHaveCount(0);
    await expect(codeDialog(page)).toHaveCount(0);
    await expect(usable).not.toHaveClass(/used|expired/);
  });
});
