/*
 * Runs following and unfollowing of circles through the real app, from the circle page and from
 * the nearby list, and holds what the pages show against the documents stored in the backend. One
 * DevApi connection, opened before the tests and closed after them, serves the whole file. The
 * tests read the stored stats and check changes relative to them, so they need no fixed starting
 * figures. Unfollowing goes through askToUnfollow, because the strip's button just opens a
 * confirmation and the popover's own button does the work.
 */
import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, createMember, recordApiRequests } from '../support/app';
import { overlayOpened, settledPage } from '../support/settle';
import {
  NEARBY,
  circleNamed,
  circleStats,
  nearbyCard,
  openFromList,
  openFromNearby,
  openNearby,
  signInToHome,
  type CircleStats,
} from '../support/circles';

// Location is granted beforehand with a fixed position, so no permission prompt holds up a test
// and the nearby list does not depend on where the machine stands.
test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

/**
 * Assigned in beforeAll, so it can be used inside running tests but not while the file is still
 * declaring them.
 */
let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

const KOPI = circleNamed('Kopi Corner');

/**
 * Nearby cards carry the same strip element, so the search goes through the info card of the given
 * circle page.
 */
function infoStrip(details: Locator): Locator {
  return details.locator('app-circle-info-card app-circle-stat-strip');
}

function followCard(details: Locator): Locator {
  return details.locator('app-circle-follow-card');
}

/**
 * Looked up from the page and not from the circle's element, because Ionic attaches popovers at
 * the root of the app.
 */
function unfollowPopover(page: Page): Locator {
  return page.locator('ion-popover app-unfollow-confirmation-popover');
}

/** Taps Unfollow on the strip; answers the confirmation once it has finished appearing. */
async function askToUnfollow(page: Page, strip: Locator): Promise<Locator> {
  await strip.getByRole('button', { name: 'Unfollow' }).click();
  return overlayOpened(unfollowPopover(page));
}

/**
 * The id joins member and circle, so a member has at most one follow document per circle, and its
 * presence is the follow. A member u1 following kopiCorner gives
 * db_circle_followers/u1_kopiCorner.
 */
const followerPath = (uid: string, circle: string) => `db_circle_followers/${uid}_${circle}`;

/** The strip's figures as the stored stats should show them, 0 for a missing document or field. */
const shown = (s: CircleStats) => [s.totalFollowers ?? 0, s.totalViews ?? 0, s.totalVisits ?? 0].map(String);

test.describe('follow and unfollow on the circle page, with live counts', () => {
  // The controls are functions of the circle page because that page exists only once a test is
  // running. The loop below turns the two entries into two tests, so both ways in go through the
  // full cycle.
  const followControls = [
    { name: "the follow card's button", control: (details: Locator) => followCard(details).getByRole('button', { name: 'Follow' }) },
    { name: "the stat strip's follow icon", control: (details: Locator) => infoStrip(details).getByRole('button', { name: 'Follow' }) },
  ];

  for (const f of followControls) {
    test(`follow with ${f.name}; Cancel or a backdrop tap keeps it; Unfollow ends it`, async ({ page }) => {
      const member = await signInToHome(page, dev, 'follow');
      // Must be read before the circle is opened: opening adds a view, and a later reading could
      // already include it, which would put the + 1 below out by one.
      const before = await circleStats(dev, KOPI.id);
      const followers = before.totalFollowers ?? 0;
      const details = await openFromNearby(page, KOPI);
      const strip = infoStrip(details);

      // The opening itself is one view, counted by the server and shown live.
      await expect.poll(async () => (await circleStats(dev, KOPI.id)).totalViews).toBe((before.totalViews ?? 0) + 1);
      // An array makes toHaveText compare all the counts in order: followers, views, visits. With
      // 3 followers, 10 views and no stored visits, the strip must read 3, 11, 0.
      await expect(strip.locator('.count')).toHaveText(shown({ ...before, totalViews: (before.totalViews ?? 0) + 1 }));
      await expect(followCard(details)).toContainText('Please follow first to view available rewards and achievements!');
      await expect(details.locator('app-circle-zelvoments')).toHaveCount(0);

      await f.control(details).click();
      // The write reaches the backend some time after the tap, hence the poll. The moment of
      // creation can't be predicted, so createdOn is checked just for holding a number of seconds.
      await expect
        .poll(() => dev.doc(followerPath(member.uid, KOPI.id)))
        .toMatchObject({ user: member.uid, circle: KOPI.id, createdBy: member.uid, lastModifiedBy: member.uid, createdOn: { seconds: expect.any(Number) } });
      // Polled separately, as the total need not change in the same moment as the follower
      // document. The strip is compared next, without a reload.
      await expect.poll(async () => (await circleStats(dev, KOPI.id)).totalFollowers).toBe(followers + 1);
      await expect(strip.locator('.followers .count')).toHaveText(String(followers + 1));
      await expect(strip.getByRole('button', { name: 'Unfollow' })).toBeVisible();
      // The card and the zelvoments element trade places: before the follow the card was shown and
      // the other absent, and now it is the other way round.
      await expect(followCard(details)).toHaveCount(0);
      await expect(details.locator('app-circle-zelvoments')).toBeVisible();
      await expectAccessible(page, 'circle page, following');

      // Both ways of declining must leave the follow alone. The backdrop is clicked near its
      // corner because Playwright clicks the middle of an element by default, and the popover lies
      // there.
      const declines = [
        { way: 'Cancel', decline: () => unfollowPopover(page).getByRole('button', { name: 'Cancel' }).click() },
        // The backdrop lies all around the centred popover.
        { way: 'backdrop tap', decline: () => page.locator('ion-popover ion-backdrop').click({ position: { x: 8, y: 8 } }) },
      ];
      // Recording starts after the follow is stored and runs on to the end of the test, so the
      // same list serves the check that declining sent nothing and the later count of one.
      const sent = recordApiRequests(page);
      for (const d of declines) {
        await expect((await askToUnfollow(page, strip)).locator('.question')).toHaveText('Unfollow Kopi Corner');
        await expectAccessible(page, 'unfollow popover');
        await d.decline();
        // Waits until the popover has left the document, so the next round can't pick up the one
        // that is closing. The way is passed as the message to tell which round failed.
        await expect(page.locator('ion-popover'), d.way).toHaveCount(0);
        await expect(strip.getByRole('button', { name: 'Unfollow' }), d.way).toBeVisible();
        expect(await dev.doc(followerPath(member.uid, KOPI.id)), d.way).not.toBeNull();
      }
      // A request counts as a delete when its body holds the quoted word "delete". Checking after
      // both rounds covers Cancel and the backdrop tap together.
      expect(sent.filter((r) => /"delete"/.test(r.postData() ?? '')), 'no delete was sent').toEqual([]);
      await expect(strip.locator('.followers .count')).toHaveText(String(followers + 1));

      // The confirming button is sought inside the returned popover, since the strip behind it has
      // a button of the same name.
      await (await askToUnfollow(page, strip)).getByRole('button', { name: 'Unfollow' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect.poll(() => dev.doc(followerPath(member.uid, KOPI.id))).toBeNull();
      // Counted after the document has gone, when the request must have been sent. Finding exactly
      // one also shows that the recorder does catch deletes, which gives the empty list above its
      // meaning.
      expect(sent.filter((r) => /"delete"/.test(r.postData() ?? '')), 'the one delete').toHaveLength(1);
      await expect.poll(async () => (await circleStats(dev, KOPI.id)).totalFollowers).toBe(followers);
      await expect(strip.locator('.followers .count')).toHaveText(String(followers));
      await expect(strip.getByRole('button', { name: 'Follow' })).toBeVisible();
      await expect(followCard(details).getByRole('button', { name: 'Follow' })).toBeVisible();
      await expect(details.locator('app-circle-zelvoments')).toHaveCount(0);
    });
  }

  test("another member's follow from the nearby list moves the count live, not this member's control", async ({ page, browser, baseURL }) => {
    const laman = circleNamed('Laman Buku');
    await signInToHome(page, dev, 'watcher');
    const details = await openFromNearby(page, laman);
    const strip = infoStrip(details);
    const followers = (await circleStats(dev, laman.id)).totalFollowers ?? 0;
    await expect(strip.locator('.followers .count')).toHaveText(String(followers));

    // A separate context keeps the second member's session apart from the first one's, whose page
    // stays open and is not touched. It is closed in the finally block, so also when a check
    // fails.
    const other = await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['geolocation'], geolocation: TOWN_POSITION });
    try {
      const otherPage = await other.newPage();
      const second = await signInToHome(otherPage, dev, 'follower-b', 'Bea Second');
      await openNearby(otherPage);
      const otherStrip = nearbyCard(otherPage, laman.name).locator('app-circle-stat-strip');
      await otherStrip.getByRole('button', { name: 'Follow' }).click();
      await expect(otherStrip.getByRole('button', { name: 'Unfollow' })).toBeVisible();
      // The strip follows without opening the circle.
      await expect(otherPage).toHaveURL(/\/app\/home\/nearby$/);
      expect(await dev.doc(followerPath(second.uid, laman.id))).toMatchObject({ user: second.uid, circle: laman.id });

      // The first member's page has not been reloaded or tapped since the follow, so the new
      // figure can only have come to it as a live update.
      await expect(strip.locator('.followers .count')).toHaveText(String(followers + 1));
      await expect(otherStrip.locator('.followers .count')).toHaveText(String(followers + 1));
      await expect(strip.getByRole('button', { name: 'Follow' })).toBeVisible();
      await expect(followCard(details)).toBeVisible();

      await (await askToUnfollow(otherPage, otherStrip)).getByRole('button', { name: 'Unfollow' }).click();
      await expect(otherStrip.getByRole('button', { name: 'Follow' })).toBeVisible();
      await expect(otherPage).toHaveURL(/\/app\/home\/nearby$/);
      await expect(strip.locator('.followers .count')).toHaveText(String(followers));
      expect(await dev.doc(followerPath(second.uid, laman.id))).toBeNull();
    } finally {
      await other.close();
    }
  });

  test('a follow made on the nearby list is known on the circle page; an unfollow there shows back on the list', async ({ page }) => {
    const sinar = circleNamed('Sinar Fitness');
    const member = await signInToHome(page, dev, 'list-follow');
    await openNearby(page);
    // Locators are looked up afresh at each use, so this one still serves at the end of the test,
    // after the circle page has been opened and left.
    const listStrip = nearbyCard(page, sinar.name).locator('app-circle-stat-strip');
    await listStrip.getByRole('button', { name: 'Follow' }).click();
    await expect(listStrip.getByRole('button', { name: 'Unfollow' })).toBeVisible();

    // Goes on from the list that is already open, so the circle page has to pick up the follow
    // made there a moment ago.
    const details = await openFromList(page, sinar);
    await expect(infoStrip(details).getByRole('button', { name: 'Unfollow' })).toBeVisible();
    await expect(details.locator('app-circle-zelvoments')).toBeVisible();
    await expect(followCard(details)).toHaveCount(0);

    await (await askToUnfollow(page, infoStrip(details))).getByRole('button', { name: 'Unfollow' }).click();
    await expect(followCard(details)).toBeVisible();
    await expect.poll(() => dev.doc(followerPath(member.uid, sinar.id))).toBeNull();
    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/home\/nearby$/);
    // Lets the way back finish before the card is examined, since both pages can be in the
    // document during the transition.
    await settledPage(page, 'app-nearby-circles');
    await expect(listStrip.getByRole('button', { name: 'Follow' })).toBeVisible();
  });

  test("the shop's side: views and follows recorded by the backend show at once", async ({ page }) => {
    const glow = circleNamed('Glow Beauty Studio');
    await signInToHome(page, dev, 'shop-side');
    const details = await openFromNearby(page, glow);
    const strip = infoStrip(details);
    const before = await circleStats(dev, glow.id);
    // The seed's stats lack totalVisits: it reads 0.
    expect(before.totalVisits).toBeUndefined();
    await expect(strip.locator('.count')).toHaveText(shown(before));

    const visitor = await createMember(dev, 'visitor');
    // The time in base 36 gives another run a new document id, so its view is a new document and
    // not a rewrite of an old one.
    const viewPath = `db_circle_views/e2eView${Date.now().toString(36)}`;
    const followPath = followerPath(visitor.uid, glow.id);
    // The test writes the view and the follow but leaves the stats alone, so the higher totals
    // must come from the backend's own counting.
    await dev.loadDocs({ [viewPath]: { user: visitor.uid, circle: glow.id }, [followPath]: { user: visitor.uid, circle: glow.id } });
    const after = { ...before, totalViews: (before.totalViews ?? 0) + 1, totalFollowers: (before.totalFollowers ?? 0) + 1 };
    await expect(strip.locator('.count')).toHaveText(shown(after));
    // Comparing the whole object also shows that no other stored figure moved.
    expect(await circleStats(dev, glow.id)).toEqual(after);

    // A null entry removes the document. The view stays, so just the follower figure is expected
    // back at its starting value.
    await dev.loadDocs({ [followPath]: null });
    await expect(strip.locator('.followers .count')).toHaveText(String(before.totalFollowers ?? 0));
  });
});

test('each nearby card shows its circle\'s stored counts, 0 where the stats are missing', async ({ page }) => {
  await signInToHome(page, dev, 'counts');
  await openNearby(page);
  for (const circle of NEARBY) {
    // Read inside the loop, right before the card is compared, because other tests change these
    // totals. The circle's name as the message tells which card differs.
    const stats = await circleStats(dev, circle.id);
    const strip = nearbyCard(page, circle.name).locator('app-circle-stat-strip');
    await expect(strip.locator('.count'), circle.name).toHaveText(shown(stats));
  }
});
