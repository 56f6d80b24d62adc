// The achievements' overlays close themselves whenever a refusal comes, and their spending buttons take one tap at a time.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, toast } from '../support/app';
import { DevApi } from '../support/backend';
import { circleNamed, openFromNearby, signInToHome, type SignedIn } from '../support/circles';
import { achievements, cardPage, closeCode, codeDialog, followHere, readCode, scanAtCounter } from '../support/loyalty';
import { overlayOpened, settled, toastGone } from '../support/settle';

// Playwright hands a page the set position only if the geolocation permission is granted too, so
// the two settings belong together.
test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

/**
 * One backend handle shared by all tests here: it seeds member records, changes campaigns, lists
 * open codes and reads records back. It must be open before a test signs a member in, and it
 * closes after the last one.
 */
let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/**
 * The privilege card and both stamp cards are opened in this circle; the special privilege card,
 * its points and its rewards in the next one.
 */
const KOPI = circleNamed('Kopi Corner');
const SINAR = circleNamed('Sinar Fitness');
const PRIVILEGE_CAMPAIGN = `db_circle_privilege_card_campaigns/${KOPI.id}`;
const SP_CAMPAIGN = `db_circle_sprivilege_card_campaigns/${SINAR.id}`;
const KOPI_LOVER = 'kopiLoverCard';
const KOPI_JOURNEY = 'kopiJourneyCard';
const HELD = 'db_user_sprivilege_card_campaign_rewards';
const DAY = 86_400_000;
/**
 * Turns milliseconds into the seconds-and-nanoseconds shape of the stored dates. Fractions of a
 * second are dropped: 1500 ms gives seconds 1, nanoseconds 0.
 */
const at = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });

// What a merchant changes meanwhile is put back after each test, so the demo data stays as the other tests know it.
let undo: Record<string, Record<string, unknown> | null> = {};
/**
 * For shared campaign documents, which other tests read as well. The old state has to be fetched
 * before the new one is loaded, or the undo would save the change itself.
 */
async function merchantChanges(docs: Record<string, Record<string, unknown>>): Promise<void> {
  // The first saved state of a path wins, so changing the same document twice in a test still
  // restores the original. Testing with `in` rather than for a truthy value lets a saved null
  // count as saved.
  for (const path of Object.keys(docs)) if (!(path in undo)) undo[path] = await dev.doc(path);
  await dev.loadDocs(docs);
}
// Playwright runs this after a failed test as well, so a failure halfway does not leave a campaign
// expired or stopped.
test.afterEach(async () => {
  if (Object.keys(undo).length > 0) await dev.loadDocs(undo);
  // Emptied so that the next test saves the state it finds instead of reusing this one.
  undo = {};
});

/** A SILVER member card with points to spend. */
function silverCard(uid: string): Record<string, unknown> {
  // The id repeats the last part of the path that `openSPCard` stores the card under. The 1234.5
  // points are what the redeem test calculates from: it expects 434.5 after one purchase, so
  // change both together.
  return { id: `${SINAR.id}_${uid}`, circle: SINAR.id, userRef: uid, amount: 411.5, tierPoints: 700, points: 1234.5, level: 'SILVER', expiryDate: at(Date.now() + 365 * DAY) };
}

/** A towel reward the member bought yesterday, usable for a week. */
function heldTowel(uid: string): Record<string, unknown> {
  // Status 0 is what leaves "Use Now" enabled; the tests later write status 2 with a `usedDate` to
  // make the same reward used. `openMyRewards` finds the entry by this title.
  return {
    circle: SINAR.id,
    userRef: uid,
    rewardRef: 'spTowel',
    title: 'Free towel service',
    description: 'A fresh towel at every visit for a week.',
    thumbnail: '/media/sp-reward-towel.svg',
    terms: [],
    pointsToRedeem: 100,
    status: 0,
    usedDate: null,
    createdOn: at(Date.now() - DAY),
    expiryDate: at(Date.now() + 7 * DAY),
  };
}

/** The member's journey as the records give it: only `stamps`, the first `collected` of them active. */
async function journeyRecord(collected: number): Promise<Record<string, unknown>> {
  // The stamps are derived from the campaign itself, so the record matches its ids and length.
  // With `collected` 3, indexes 0 to 2 become active and the rest inactive. Nothing is written
  // here; the caller chooses the path.
  const card = await dev.doc(`db_stampcard_campaigns/${KOPI_JOURNEY}`);
  const stamps = (card!['stamps'] as Array<{ id: number; title: string | null }>).map((s, i) => ({
    ...s,
    status: i < collected ? 'active' : 'inactive',
    type: s.title ? 'pitstop' : 'empty',
  }));
  // No owner field is included: the member is named only by the document id that the caller builds
  // from the uid. One test below depends on that.
  return { stamps };
}

/**
 * The common way in for the card helpers. `docs` is a function because the records need the uid,
 * which exists only after sign-in, and they are loaded before the circle is opened so that its
 * pages read them from the start.
 */
async function openCircle(page: Page, tag: string, circle: typeof KOPI, docs: (uid: string) => Record<string, Record<string, unknown>> = () => ({})): Promise<{ member: SignedIn; list: Locator }> {
  const member = await signInToHome(page, dev, tag);
  const own = docs(member.uid);
  if (Object.keys(own).length > 0) await dev.loadDocs(own);
  await openFromNearby(page, circle);
  return { member, list: await followHere(page) };
}

async function openPrivilegeCard(page: Page, tag: string) {
  const { member, list } = await openCircle(page, tag, KOPI);
  await list.getByRole('button', { name: 'Privilege Card' }).click();
  // Waiting for the page to come to rest keeps the tap that follows from landing during the
  // entrance.
  return { member, card: await settled(cardPage(page, 'app-circle-privilege-card')) };
}

/**
 * Both kinds of stamp card open from the same list but on different pages, hence the separate
 * `selector`. `docs` can seed collected stamps; without it the member starts with none of their
 * own from here.
 */
async function openStampCard(page: Page, tag: string, title: string, selector: string, docs?: (uid: string) => Record<string, Record<string, unknown>>) {
  const { member, list } = await openCircle(page, tag, KOPI, docs);
  await list.locator('button.stamp-card', { hasText: title }).click();
  const card = await settled(cardPage(page, selector));
  // The page can be at rest while its data is still loading, so the loader has to go before a
  // caller reads counts or taps the footer.
  await expect(card.locator('.zelvo-loader-container')).toHaveCount(0);
  return { member, card };
}

/**
 * A caller's `docs` replace the default completely, so one that still needs the SILVER card must
 * include it, as `openMyRewards` does.
 */
async function openSPCard(page: Page, tag: string, docs: (uid: string) => Record<string, Record<string, unknown>> = (uid) => ({ [`db_user_sprivilege_card/${SINAR.id}_${uid}`]: silverCard(uid) })) {
  const { member } = await openCircle(page, tag, SINAR, docs);
  await achievements(page).locator('app-zelvo-sprivilege-card').click();
  return { member, card: await settled(cardPage(page, 'app-circle-sprivilege-card')) };
}

async function openCatalogue(page: Page, card: Locator): Promise<Locator> {
  // On the special privilege card REDEEM opens the rewards catalogue, not a code dialog, so the
  // wait is for that overlay.
  await footerButton(card, 'REDEEM').click();
  return overlayOpened(cardPage(page, 'app-sp-rewards'));
}

/** The catalogue on "My Rewards" with the member's towel. */
async function openMyRewards(page: Page, tag: string) {
  // Passing its own records drops the default ones, so the card is listed again beside the towel.
  const { member, card } = await openSPCard(page, tag, (uid) => ({
    [`db_user_sprivilege_card/${SINAR.id}_${uid}`]: silverCard(uid),
    [`${HELD}/e2eTowel_${uid}`]: heldTowel(uid),
  }));
  const catalogue = await openCatalogue(page, card);
  await catalogue.locator('ion-segment-button', { hasText: 'My Rewards' }).click();
  const towel = catalogue.locator('.held-reward', { hasText: 'Free towel service' });
  // An enabled button shows that the towel has been read as unused, before a test changes it
  // behind the page's back.
  await expect(towel.getByRole('button', { name: 'Use Now' })).toBeEnabled();
  // `heldPath` lets a test rewrite this very record while the catalogue still shows the old state.
  return { member, catalogue, towel, heldPath: `${HELD}/e2eTowel_${member.uid}` };
}

/**
 * Without `exact`, a role name matches any part of the text, so "COLLECT" would also find "COLLECT
 * STAMPS". Staying inside the footer keeps buttons elsewhere on the card out.
 */
function footerButton(card: Locator, name: string): Locator {
  return card.locator('ion-footer').getByRole('button', { name, exact: true });
}

/** The codes the counter could scan now for this member. */
async function openCodes(member: SignedIn): Promise<number> {
  // The list covers codes of other members too, so it is narrowed by email; tests running beside
  // this one do not change the count.
  const { codes } = await dev.get<{ codes: Array<{ member: string }> }>('shop/codes');
  return codes.filter((c) => c.member === member.email).length;
}

/** Holds the next code request until `release` is called: the answer then comes after the dialog is up. */
async function holdCodeRequest(page: Page): Promise<() => Promise<void>> {
  // Two promises work against each other: `seen` resolves when the request arrives, `released`
  // when the test lets it go. Call this before the tap, as a request sent before the route is set
  // is not held.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const seen = new Promise<void>((r) => (arrived = r));
  await page.route('**/cf_generateAchievementQRCode', async (route) => {
    arrived();
    await released;
    // The request goes on to the real backend, so the refusal is a genuine answer that merely
    // comes late. Once released, later requests pass straight through.
    await route.continue();
  });
  return async () => {
    // Letting go waits until a request has really been caught. If the button never sends one, the
    // test times out here instead of passing without a refusal.
    await seen;
    release();
  };
}

/**
 * One case of the refusal tests, with its page already open. The test calls `refuse` first and
 * `tap` second, so the page still offers a button that the backend no longer accepts.
 */
interface Refusal {
  /** What stays on screen once the refused dialog has gone. */
  beneath: Locator;
  /** What has gone with the dialog, by design (a details page that closes once its code is closed). */
  gone?: Locator;
  /**
   * Only the click; it does not wait for the dialog, because in the "at once" run the dialog may
   * be gone again very soon.
   */
  tap: () => Promise<void>;
  refuse: () => Promise<unknown>;
  message: string;
}

/**
 * Each entry pairs a name with a function that opens the page and returns its case. Names must be
 * unique, since the test looks up its index by name to build the member's tag.
 */
const FAMILIES: Array<[string, (page: Page, tag: string) => Promise<Refusal>]> = [
  [
    'privilege card REDEEM, the card ended meanwhile',
    async (page, tag) => {
      const { card } = await openPrivilegeCard(page, tag);
      return {
        beneath: card,
        tap: () => footerButton(card, 'REDEEM').click(),
        // The whole current document is spread and just the expiry moved to yesterday, so the
        // refusal can come from nothing else. It goes through `merchantChanges` because the
        // campaign is shared.
        refuse: async () => merchantChanges({ [PRIVILEGE_CAMPAIGN]: { ...(await dev.doc(PRIVILEGE_CAMPAIGN)), expiryDate: at(Date.now() - DAY) } }),
        message: 'This privilege card has expired.',
      };
    },
  ],
  [
    'special privilege card COLLECT, the campaign ended meanwhile',
    async (page, tag) => {
      const { card } = await openSPCard(page, tag);
      return {
        beneath: card,
        tap: () => footerButton(card, 'COLLECT').click(),
        refuse: async () => merchantChanges({ [SP_CAMPAIGN]: { ...(await dev.doc(SP_CAMPAIGN)), expiryDate: at(Date.now() - DAY) } }),
        message: 'This special privilege card has expired.',
      };
    },
  ],
  [
    'basic stamp card COLLECT, the card stopped meanwhile',
    async (page, tag) => {
      const { card } = await openStampCard(page, tag, 'Kopi Lover', 'app-circle-basic-stamp-card');
      const path = `db_stampcard_campaigns/${KOPI_LOVER}`;
      return {
        beneath: card,
        tap: () => footerButton(card, 'COLLECT').click(),
        refuse: async () => merchantChanges({ [path]: { ...(await dev.doc(path)), isActive: false } }),
        message: 'This stamp card is not running.',
      };
    },
  ],
  [
    'journey stamp card COLLECT STAMPS, the card stopped meanwhile',
    async (page, tag) => {
      const { card } = await openStampCard(page, tag, 'Kopi Journey', 'app-circle-journey-stamp-card');
      const path = `db_stampcard_campaigns/${KOPI_JOURNEY}`;
      return {
        beneath: card,
        tap: () => footerButton(card, 'COLLECT STAMPS').click(),
        refuse: async () => merchantChanges({ [path]: { ...(await dev.doc(path)), isActive: false } }),
        message: 'This stamp card is not running.',
      };
    },
  ],
  [
    'held reward Use Now in the catalogue, used meanwhile',
    async (page, tag) => {
      const { catalogue, towel, heldPath } = await openMyRewards(page, tag);
      return {
        beneath: catalogue,
        tap: () => towel.getByRole('button', { name: 'Use Now' }).click(),
        // This record belongs to the test's own member, so it is loaded directly and needs no
        // undo.
        refuse: async () => dev.loadDocs({ [heldPath]: { ...(await dev.doc(heldPath)), status: 2, usedDate: at(Date.now()) } }),
        message: 'This reward has already been used.',
      };
    },
  ],
  [
    'held reward details USE NOW, used meanwhile',
    async (page, tag) => {
      const { catalogue, towel, heldPath } = await openMyRewards(page, tag);
      await towel.locator('.held-title').click();
      const details = await overlayOpened(cardPage(page, 'app-sp-my-reward-details'));
      // Closing the code here takes the details page with it, so the catalogue is what must remain
      // and the details are expected to be gone.
      return {
        beneath: catalogue,
        gone: details,
        tap: () => details.getByRole('button', { name: 'USE NOW' }).click(),
        refuse: async () => dev.loadDocs({ [heldPath]: { ...(await dev.doc(heldPath)), status: 2, usedDate: at(Date.now()) } }),
        message: 'This reward has already been used.',
      };
    },
  ],
];

// Six families with two timings give twelve tests. An answer that comes at once may meet a dialog
// still entering, while a late one meets a dialog fully up; both must end with the dialog closed
// and the page beneath usable.
test.describe('a refused achievement code closes only its own dialog', () => {
  for (const [family, open] of FAMILIES) {
    for (const timing of ['at once', 'late'] as const) {
      test(`${family}: the refusal comes ${timing}`, async ({ page }) => {
        // Builds a separate member per test: the third family has index 2 and gets "refused2n" at
        // once and "refused2l" late.
        const r = await open(page, `refused${FAMILIES.findIndex(([f]) => f === family)}${timing === 'late' ? 'l' : 'n'}`);
        // After the page has loaded and before the tap; done earlier, the page could already show
        // the changed state and not offer the button.
        await r.refuse();
        if (timing === 'late') {
          // The route has to be in place before the tap sends the request.
          const release = await holdCodeRequest(page);
          await r.tap();
          // The dialog is up, waiting with the member's name and a spinner, when the refusal comes.
          await overlayOpened(codeDialog(page));
          // The spinner proves that no code has arrived yet, so the refusal really does come to a
          // waiting dialog.
          await expect(codeDialog(page).locator('ion-spinner')).toBeVisible();
          await release();
        } else {
          await r.tap();
        }
        await expect(toast(page, r.message)).toBeVisible();
        await expect(codeDialog(page)).toHaveCount(0);
        if (r.gone) await expect(r.gone).toHaveCount(0);
        await expect(r.beneath).toBeVisible();
        // The page must be at rest and the toast gone before Back is pressed, so that a failure
        // there points to the page itself and not to something still leaving the screen.
        await settled(r.beneath);
        await toastGone(page, r.message);
        // The page beneath still answers: its own back arrow closes it.
        await r.beneath.locator('ion-header').getByRole('button', { name: 'Back' }).click();
        await expect(r.beneath).toHaveCount(0);
      });
    }
  }
});

// `dblclick` sends two clicks in quick succession, without waiting in between for the first one to
// open anything.
test.describe('a double tap spends once', () => {
  // Each button with what staff enter when they scan its code.
  const CODE_BUTTONS: Array<[string, Record<string, number>, (page: Page, tag: string) => Promise<{ member: SignedIn; button: Locator }>]> = [
    ['privilege card REDEEM', { amount: 10 }, async (page, tag) => {
      const { member, card } = await openPrivilegeCard(page, tag);
      return { member, button: footerButton(card, 'REDEEM') };
    }],
    ['special privilege card COLLECT', { amount: 10 }, async (page, tag) => {
      const { member, card } = await openSPCard(page, tag);
      return { member, button: footerButton(card, 'COLLECT') };
    }],
    ['basic stamp card COLLECT', { quantity: 1 }, async (page, tag) => {
      const { member, card } = await openStampCard(page, tag, 'Kopi Lover', 'app-circle-basic-stamp-card');
      return { member, button: footerButton(card, 'COLLECT') };
    }],
    ['basic stamp card REDEEM', {}, async (page, tag) => {
      const { member, card } = await openStampCard(page, tag, 'Kopi Lover', 'app-circle-basic-stamp-card', (uid) => ({
        [`db_user_stamps/e2eFull_${uid}`]: { userRef: uid, stampCardRef: KOPI_LOVER, quantity: 8 },
      }));
      // The full count shows that the seeded eight stamps were read, so REDEEM is tapped on a
      // complete card.
      await expect(card.locator('.count')).toHaveText('8/8');
      return { member, button: footerButton(card, 'REDEEM') };
    }],
    ['journey stamp card COLLECT STAMPS', { quantity: 1 }, async (page, tag) => {
      const { member, card } = await openStampCard(page, tag, 'Kopi Journey', 'app-circle-journey-stamp-card');
      return { member, button: footerButton(card, 'COLLECT STAMPS') };
    }],
    ['journey stamp card REDEEM', {}, async (page, tag) => {
      // Built beforehand because the `docs` callback is synchronous and cannot wait for the
      // campaign to be read. Six collected fills the card, as the 6/6 check confirms.
      const complete = await journeyRecord(6);
      const { member, card } = await openStampCard(page, tag, 'Kopi Journey', 'app-circle-journey-stamp-card', (uid) => ({
        [`db_user_journey_stamps/${KOPI_JOURNEY}_${uid}`]: complete,
      }));
      await expect(card.locator('.count')).toHaveText('6/6');
      return { member, button: footerButton(card, 'REDEEM') };
    }],
    ['held reward Use Now in the catalogue', {}, async (page, tag) => {
      const { member, towel } = await openMyRewards(page, tag);
      return { member, button: towel.getByRole('button', { name: 'Use Now' }) };
    }],
    ['held reward details USE NOW', {}, async (page, tag) => {
      const { member, towel } = await openMyRewards(page, tag);
      await towel.locator('.held-title').click();
      const details = await overlayOpened(cardPage(page, 'app-sp-my-reward-details'));
      return { member, button: details.getByRole('button', { name: 'USE NOW' }) };
    }],
  ];

  CODE_BUTTONS.forEach(([name, input, open], i) => {
    test(`${name}: one dialog, one live code`, async ({ page }) => {
      const { member, button } = await open(page, `twice${i}`);
      await button.dblclick();
      const code = await readCode(page);
      await expect(codeDialog(page)).toHaveCount(1);
      // Counting dialogs is not enough: a second tap could create another code at the backend
      // without showing it.
      expect(await openCodes(member)).toBe(1);
      // A second dialog stacked under the first would come to light once the top one closes.
      await closeCode(page);
      // Nothing was waiting under it.
      await expect(codeDialog(page)).toHaveCount(0);
      // Staff scan the one code; none is left open (for this member or for the counter's list of other tests).
      const scanned = await scanAtCounter(dev, { code, ...input });
      // The body is passed as the message so that a refused scan shows its reason in the report.
      expect(scanned.status, JSON.stringify(scanned.body)).toBe(200);
      expect(await openCodes(member)).toBe(0);
    });
  });

  test('special privilege card REDEEM: one catalogue', async ({ page }) => {
    const { card } = await openSPCard(page, 'twiceCatalogue');
    await footerButton(card, 'REDEEM').dblclick();
    const catalogue = await overlayOpened(cardPage(page, 'app-sp-rewards'));
    // Counted inside `ion-modal`, so a second catalogue opened by the second click would be found
    // even if it lay under the first.
    await expect(page.locator('ion-modal app-sp-rewards')).toHaveCount(1);
    await catalogue.locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal app-sp-rewards')).toHaveCount(0);
    await expect(card).toBeVisible();
  });

  test('a reward\'s REDEEM: one alert, and the points drop once', async ({ page }) => {
    const { member, card } = await openSPCard(page, 'twiceRedeem');
    const catalogue = await openCatalogue(page, card);
    await catalogue.locator('.all app-sp-reward-tile', { hasText: 'Protein smoothie' }).click();
    const details = await overlayOpened(cardPage(page, 'app-sp-reward-details'));
    // The double tap falls on the button that asks; the points are spent only after Confirm, which
    // is clicked once.
    await details.getByRole('button', { name: 'REDEEM', exact: true }).dblclick();
    const alert = await overlayOpened(page.locator('ion-alert'));
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Redeemed successful! Please go to my rewards!')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(details).toHaveCount(0);
    // 1234.50 less one smoothie of 800.
    await expect(catalogue.locator('.sp-footer .points')).toHaveText('Available Points 434.50');
    // The stored card is checked as well as the footer, so a correct display over a wrong balance
    // would fail.
    expect(await dev.doc(`db_user_sprivilege_card/${SINAR.id}_${member.uid}`)).toMatchObject({ points: 434.5 });
    await toastGone(page, 'Redeemed successful! Please go to my rewards!');
    await catalogue.locator('ion-segment-button', { hasText: 'My Rewards' }).click();
    // An array makes Playwright compare the whole list, so a second smoothie would fail. This
    // member was seeded with no towel, so one title is all there should be.
    await expect(catalogue.locator('.held-reward .held-title')).toHaveText(['Protein smoothie']);
  });
});

test.describe('held reward stamps and journey records', () => {
  test('a used reward says so to assistive technology, and its dates read above the stamp', async ({ page }) => {
    const { catalogue, heldPath } = await openMyRewards(page, 'stampLook');
    await dev.loadDocs({ [heldPath]: { ...(await dev.doc(heldPath)), status: 2, usedDate: at(Date.now()) } });
    // The held rewards are read again when the catalogue opens.
    await catalogue.locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await expect(catalogue).toHaveCount(0);
    const again = await openCatalogue(page, cardPage(page, 'app-circle-sprivilege-card'));
    await again.locator('ion-segment-button', { hasText: 'My Rewards' }).click();
    const used = again.locator('.held-reward.used');
    await expect(used.getByRole('button', { name: 'Free towel service, Used' })).toBeVisible();
    // Pictures still loading would alter both the accessibility check and the screenshots below.
    await expect(again.locator('app-image ion-spinner')).toHaveCount(0);
    await settled(used);
    await expectAccessible(page, 'used held reward');
    // The lines' light backing shows through veil and stamp: most of each line is near white.
    for (const line of await used.locator('.held-line').all()) {
      // The screenshot holds what is really painted, veil and stamp included, which computed
      // styles would not show. It is passed to the page as base64 so that a canvas there can read
      // its pixels.
      const shot = (await line.screenshot()).toString('base64');
      const light = await page.evaluate(async (png) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        // Sized before drawing, because setting a canvas's size clears it.
        [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        const levels: number[] = [];
        // Four bytes make a pixel; alpha is skipped and the weakest colour channel counts, so pure
        // red (255, 0, 0) scores 0 and only near-white pixels score high.
        for (let i = 0; i < d.length; i += 4) levels.push(Math.min(d[i]!, d[i + 1]!, d[i + 2]!));
        levels.sort((a, b) => a - b);
        // With the levels in ascending order, this is the one 60% of the way up. For 1000 pixels
        // it is index 600, so a value above 215 means at least 400 pixels are that light, which
        // leaves room for dark letters.
        return levels[Math.floor(levels.length * 0.6)]!;
      }, shot);
      expect(light, `the line "${await line.textContent()}" reads on a light ground`).toBeGreaterThan(215);
    }
  });

  test('a journey record that names its owner only by its id opens for that member', async ({ page }) => {
    // The record has no `userRef`, so the uid in its path is the only link to the member. Three
    // active stamps of six must then read 3/6.
    const record = await journeyRecord(3);
    const { card } = await openStampCard(page, 'journeyOwn', 'Kopi Journey', 'app-circle-journey-stamp-card', (uid) => ({
      [`db_user_journey_stamps/${KOPI_JOURNEY}_${uid}`]: record,
    }));
    await expect(card.locator('app-zelvo-journey-stamp-card-details .count')).toHaveText('3/6');
    await expect(footerButton(card, 'COLLECT STAMPS')).toBeVisible();
  });

  test('a journey page whose read is refused stops its spinner and says why', async ({ page }) => {
    // Here the path carries the member's uid but `userRef` names someone else, and that
    // contradiction is what gets the read refused.
    const { list } = await openCircle(page, 'journeyRefused', KOPI, (uid) => ({
      [`db_user_journey_stamps/${KOPI_JOURNEY}_${uid}`]: { userRef: 'someoneElse', stamps: [] },
    }));
    await list.locator('button.stamp-card', { hasText: 'Kopi Journey' }).click();
    const card = await settled(cardPage(page, 'app-circle-journey-stamp-card'));
    await expect(page.locator('ion-toast .toast-message', { hasText: 'this record belongs to another member' })).toBeVisible();
    // A refused read must end the loading state too; after that, Back has to work as on a page
    // that loaded normally.
    await expect(card.locator('.zelvo-loader-container')).toHaveCount(0);
    await card.locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await expect(card).toHaveCount(0);
  });
});
