/*
 * Checks in a real browser which circle home offers as the nearest, how the nearby list orders and
 * describes circles, and what the opening badges say at chosen moments. All tests share one
 * DevApi, which reads view counts and writes or removes circle documents behind the page's back,
 * so that live updates can be watched without a reload. A test that adds a circle must take it
 * away again, because others compare the list exactly with NEARBY. Clock, position and socket
 * routing are set up before the page load they are meant to affect.
 */
import { expect, test } from '@playwright/test';
import { DevApi } from '../support/backend';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, expectHome } from '../support/app';
import {
  FAR_CIRCLE,
  NEARBY,
  circleNamed,
  circlePage,
  circleStats,
  expectCirclePage,
  homePage,
  nearbyCard,
  nearbyPage,
  openNearby,
  signInToHome,
  type NearbyCircle,
} from '../support/circles';
import { settledPage } from '../support/settle';

// Kuala Lumpur keeps no daylight saving, so the clock cases below are the shops' own wall-clock times.
test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION, timezoneId: 'Asia/Kuala_Lumpur' });

/**
 * Opened once per worker in beforeAll and shared by the tests that worker runs, so documents
 * written through it outlast a single test unless that test removes them.
 */
let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

test.describe('home and the nearby list at the demo position', () => {
  test('home greets the member and offers the nearest circle with its distance; YES opens it', async ({ page }) => {
    await signInToHome(page, dev, 'home-greet', 'Hana Home');
    const home = homePage(page);
    await expect(home.locator('.greeting')).toHaveText('Hi Hana Home');
    await expect(home.getByText('Discover and look for amazing rewards customized for you')).toBeVisible();

    const card = home.locator('ion-card.nearest');
    await expect(card.locator('.question')).toHaveText('Are you here?');
    const nearest = card.locator('home-nearest-circle');
    await expect(nearest.locator('.name')).toHaveText('Warung Mak Som');
    await expect(nearest.locator('.industry')).toContainText('Food & Beverage');
    await expect(nearest.locator('.distance')).toHaveText('0.3 km away');
    await expect(nearest.locator('ion-spinner')).toHaveCount(0);
    await expectAccessible(page, 'home with the nearest circle');

    // Read before the tap, because the check below is on the difference and not on a fixed number:
    // 4 views must become 5, and a missing count, taken as 0, must become 1.
    const viewsBefore = (await circleStats(dev, 'warungMakSom')).totalViews ?? 0;
    await card.getByRole('button', { name: 'YES' }).click();
    await expectCirclePage(page, 'warungMakSom', 'Warung Mak Som');
    // Opening the page records one view, also where the seed has no stats document.
    await expect.poll(async () => (await circleStats(dev, 'warungMakSom')).totalViews).toBe(viewsBefore + 1);
    await circlePage(page).locator('ion-back-button').click();
    await expectHome(page);
  });

  test('the search bar keeps clear of the top edge, and of a status bar over the page', async ({ page }) => {
    await signInToHome(page, dev, 'home-top');
    const field = homePage(page).locator('ion-header ion-searchbar input');
    // Zero checks the plain margin of the page, 24 checks that the header adds the inset to that
    // margin instead of swallowing it.
    for (const statusBar of [0, 24]) {
      // The height a phone reports for its status bar, through the variable Ionic reads the safe area from.
      await page.evaluate((px) => document.documentElement.style.setProperty('--safe-area-inset-top', `${px}px`), statusBar);
      const top = await field.evaluate((el) => el.getBoundingClientRect().top);
      // The room is counted from the lower edge of the status bar: with 24 px the field has to
      // start at 32 px or lower, with 0 px at 8 px or lower.
      expect(top - statusBar, `room above the search field under a ${statusBar}px status bar`).toBeGreaterThanOrEqual(8);
    }
  });

  test('a circle that opens nearer takes the card and the head of the list live, and gives them back when it goes', async ({ page }) => {
    await signInToHome(page, dev, 'home-live');
    const nearest = homePage(page).locator('home-nearest-circle');
    await expect(nearest.locator('.name')).toHaveText('Warung Mak Som');

    // The time in the id keeps a repeated run against the same backend from writing over a
    // document an earlier run left.
    const id = `e2eNewShop${Date.now().toString(36)}`;
    // About 100 m north of the member: one degree of latitude is about 111.2 km.
    const position = { latitude: TOWN_POSITION.latitude + 100 / 111_195, longitude: TOWN_POSITION.longitude };
    // Written only after home has shown Warung Mak Som, so the change of name below can come only
    // from a live update. At about 0.1 km the new shop beats Warung's 0.3 km.
    await dev.loadDocs({ [`db_circles/${id}`]: { brand: 'Pop-up Satay', companyName: 'Pop-up Satay', industry: 'Food & Beverage', area: 'Jalan Bukit Bintang', position } });
    try {
      await expect(nearest.locator('.name')).toHaveText('Pop-up Satay');
      await expect(nearest.locator('.distance')).toHaveText('0.1 km away');
      // No hours document: no badge.
      await expect(nearest.locator('.badge')).toHaveCount(0);
      const list = await openNearby(page);
      // Given an array, toHaveText wants exactly that many elements in that order, so this also
      // fails on a duplicate, a missing circle or a wrong place in the list.
      await expect(list.locator('app-nearby-circle .name')).toHaveText(['Pop-up Satay', ...NEARBY.map((c) => c.name)]);
    } finally {
      // Loading null removes the document. This is both the cleanup and the event the next lines
      // check, and it stands in finally so that a failed expectation does not leave a seventh
      // circle for the other tests to trip over.
      await dev.loadDocs({ [`db_circles/${id}`]: null });
    }
    // The list is still open from before the removal and is not reloaded, so it has to drop the
    // circle by itself.
    await expect(nearbyPage(page).locator('app-nearby-circle .name')).toHaveText(NEARBY.map((c) => c.name));
    await nearbyPage(page).locator('ion-back-button').click();
    await expect(nearest.locator('.name')).toHaveText('Warung Mak Som');
  });

  test('SEARCH MORE lists the circles within the radius, nearest first, without the far one', async ({ page }) => {
    await signInToHome(page, dev, 'home-nearby');
    const list = await openNearby(page);
    await expect(nearbyPage(page).locator('ion-title')).toHaveText('Nearby');
    await expect(list.locator('app-nearby-circle .name')).toHaveText(NEARBY.map((c) => c.name));
    for (const circle of NEARBY) {
      const card = nearbyCard(page, circle.name);
      await expect(card.locator('.industry')).toContainText(circle.industry);
      // The card joins area and distance on one line. For a circle with an empty area the trim
      // removes the leading space, which leaves the bullet and the distance.
      await expect(card.locator('.area')).toHaveText(`${circle.area} • ${circle.away}`.trim());
    }
    await expect(list.getByText(FAR_CIRCLE.name)).toHaveCount(0);
    await expectAccessible(page, 'nearby');
  });

  // Each entry becomes a test of its own and taps a different part of the card on a different
  // circle, so a card that reacts in one spot only, or opens a fixed circle, fails.
  const taps = [
    { part: 'logo', circle: circleNamed('Kopi Corner'), target: '.logo' },
    { part: 'area line', circle: circleNamed('Sinar Fitness'), target: '.area' },
  ];
  for (const t of taps) {
    test(`a tap on a nearby card's ${t.part} opens that circle; back returns to the list`, async ({ page }) => {
      await signInToHome(page, dev, 'home-tap');
      await openNearby(page);
      await nearbyCard(page, t.circle.name).locator(t.target).click();
      const details = await expectCirclePage(page, t.circle.id, t.circle.name);
      const info = details.locator('app-circle-info-card');
      await expect(info.locator('.name')).toHaveText(t.circle.name);
      await expect(info.locator('.industry')).toHaveText(t.circle.industry);
      // The circle's own page shows the area alone, without the distance that the list adds to it.
      await expect(info.locator('.area')).toHaveText(t.circle.area);
      await details.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/app\/home\/nearby$/);
      await settledPage(page, 'app-nearby-circles');
      await expect(nearbyCard(page, t.circle.name)).toBeVisible();
    });
  }
});

test.describe('far from the demo circles', () => {
  // The middle of the Indian Ocean.
  const OCEAN = { latitude: -20, longitude: 80 };
  // Replaces only the position for this group; the geolocation permission and the time zone set at
  // the top of the file still apply.
  test.use({ geolocation: OCEAN });

  test('the only circle around goes away: the card empties and YES and SEARCH MORE go with it', async ({ page }) => {
    const id = `e2eBoat${Date.now().toString(36)}`;
    // About 200 m north.
    const position = { latitude: OCEAN.latitude + 200 / 111_195, longitude: OCEAN.longitude };
    // Loaded before sign-in, so home starts with this circle and the test can watch it go. There
    // is no companyName here, and the card must still show the brand as the name.
    await dev.loadDocs({ [`db_circles/${id}`]: { brand: 'Island Boat Tours', industry: 'Travel & Hotel', area: 'Pier 1', position } });
    try {
      await signInToHome(page, dev, 'home-ocean', 'Finn Far');
      const card = homePage(page).locator('ion-card.nearest');
      await expect(card.locator('home-nearest-circle .name')).toHaveText('Island Boat Tours');
      await expect(card.locator('home-nearest-circle .distance')).toHaveText('0.2 km away');
      await expect(card.getByRole('button', { name: 'YES' })).toBeVisible();
    } finally {
      // Removed while home is open: the expectations after this block depend on the page hearing
      // of it live.
      await dev.loadDocs({ [`db_circles/${id}`]: null });
    }
    const card = homePage(page).locator('ion-card.nearest');
    await expect(card.locator('home-nearest-circle .circle')).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'YES' })).toHaveCount(0);
    await expect(card.locator('ion-button.search-more')).toHaveCount(0);
    await expect(card.locator('.question')).toHaveText('Are you here?');
    // The missing spinner tells a card that has settled on "nothing near" from one that is still
    // waiting; both have no circle in them.
    await expect(card.locator('home-nearest-circle ion-spinner')).toHaveCount(0);
    await expectAccessible(page, 'home without a circle near');
  });
});

/**
 * null means that no badge is drawn at all, as for a circle without hours, which is not the same
 * as CLOSED.
 */
type Badge = 'OPEN' | 'CLOSED' | null;

/**
 * The seed's hours: Warung Mak Som 6 pm–2 am except Tuesday; Urban Cycles none; Laman Buku 10 am–10 pm, Sunday
 * "open" without ranges; Kopi Corner 8 am–10 pm, Friday to 11:30 pm, Saturday 9–2 and 5–11:30, Sunday closed;
 * Glow 10 am–8 pm (9 pm Fri/Sat, Sunday 11–6), Monday closed; Sinar 6–11 am and 4–10 pm weekdays, Saturday 8–12.
 */
const clockCases: Array<{ name: string; at: string; badges: Record<NearbyCircle['id'], Badge> }> = [
  {
    name: 'Wednesday 8 pm: Glow closes at that minute, so it counts as closed',
    at: '2026-12-16T20:00:00+08:00',
    badges: { warungMakSom: 'OPEN', urbanCycles: null, lamanBuku: 'OPEN', kopiCorner: 'OPEN', glowStudio: 'CLOSED', sinarFitness: 'OPEN' },
  },
  {
    name: "Thursday 1:30 am: only Wednesday's evening past midnight is still open",
    at: '2026-12-17T01:30:00+08:00',
    badges: { warungMakSom: 'OPEN', urbanCycles: null, lamanBuku: 'CLOSED', kopiCorner: 'CLOSED', glowStudio: 'CLOSED', sinarFitness: 'CLOSED' },
  },
  {
    name: 'Wednesday 1:30 am: Tuesday was closed, so nothing runs over',
    at: '2026-12-16T01:30:00+08:00',
    badges: { warungMakSom: 'CLOSED', urbanCycles: null, lamanBuku: 'CLOSED', kopiCorner: 'CLOSED', glowStudio: 'CLOSED', sinarFitness: 'CLOSED' },
  },
  {
    name: 'Saturday 6 pm: Warung opens at that minute; Kopi is in its second range',
    at: '2026-12-19T18:00:00+08:00',
    badges: { warungMakSom: 'CLOSED', urbanCycles: null, lamanBuku: 'OPEN', kopiCorner: 'OPEN', glowStudio: 'OPEN', sinarFitness: 'CLOSED' },
  },
  {
    name: 'Sunday 3 pm: open without ranges, a closed day and a missing day all read closed',
    at: '2026-12-13T15:00:00+08:00',
    badges: { warungMakSom: 'CLOSED', urbanCycles: null, lamanBuku: 'CLOSED', kopiCorner: 'CLOSED', glowStudio: 'OPEN', sinarFitness: 'CLOSED' },
  },
  {
    name: 'Monday 3 pm: a day marked closed stays closed although it lists a range',
    at: '2026-12-14T15:00:00+08:00',
    badges: { warungMakSom: 'CLOSED', urbanCycles: null, lamanBuku: 'OPEN', kopiCorner: 'OPEN', glowStudio: 'CLOSED', sinarFitness: 'CLOSED' },
  },
];

// Both ends of a range count as closed in these cases: Glow at exactly 8 pm, its closing minute,
// and Warung Mak Som at exactly 6 pm, its opening minute. A change to either comparison shows up
// here first.
test.describe('OPEN / CLOSED on home and in the nearby list, by the phone clock', () => {
  test('the home badge turns OPEN as the opening minute passes, with no reload', async ({ page }) => {
    // Warung Mak Som opens at 6 pm; the clock runs on from ten seconds before.
    await page.clock.install({ time: new Date('2026-12-16T17:59:50+08:00') });
    await signInToHome(page, dev, 'home-tick');
    const badge = homePage(page).locator('home-nearest-circle .badge');
    await expect(badge).toHaveText('• CLOSED');
    // The string is minutes and seconds. Thirty seconds on from 17:59:50 is 18:00:20 at the
    // earliest, past the opening time, and since nothing reloads, the open page has to redraw the
    // badge itself.
    await page.clock.fastForward('00:30');
    await expect(badge).toHaveText('• OPEN');
  });

  for (const c of clockCases) {
    test(c.name, async ({ page }) => {
      // Holds the date at one instant while timers go on running, so a case that sits exactly on a
      // minute does not drift past it during sign-in. It comes before sign-in so that the first
      // badge is already drawn by this clock.
      await page.clock.setFixedTime(new Date(c.at));
      await signInToHome(page, dev, 'home-clock');
      const nearestBadge = homePage(page).locator('home-nearest-circle .badge');
      // Warung Mak Som is the nearest circle at this position, so its entry gives the home badge
      // too. It is OPEN or CLOSED in each case; a null here would look for the text "• null".
      await expect(nearestBadge).toHaveText(`• ${c.badges.warungMakSom}`);
      // The state is also a class on the badge. The word boundaries keep OPEN from matching inside
      // a longer word.
      await expect(nearestBadge).toHaveClass(new RegExp(`\\b${c.badges.warungMakSom}\\b`));

      await openNearby(page);
      for (const circle of NEARBY) {
        const badge = nearbyCard(page, circle.name).locator('.badge');
        const expected = c.badges[circle.id];
        // A missing badge has no text to compare, so null is checked by counting elements.
        if (expected === null) await expect(badge, `${circle.name} has no hours: no badge`).toHaveCount(0);
        else await expect(badge, circle.name).toHaveText(`• ${expected}`);
      }
    });
  }
});

test.describe('the "Are you here?" card holds its room while it loads', () => {
  const OCEAN = { latitude: -20, longitude: 80 };
  // The number in circles serves twice below: as the count of circles in the settled card and as
  // the count of YES buttons, which appear only along with a circle.
  for (const c of [
    { name: 'at the demo position, where it settles with a circle', position: TOWN_POSITION, circles: 1 },
    { name: 'far from every circle, where it settles empty', position: OCEAN, circles: 0 },
  ]) {
    test(`nothing on home moves as it settles, ${c.name}`, async ({ page, context }) => {
      // Set before sign-in and on the context, since the position changes from one entry to the
      // next.
      await context.setGeolocation(c.position);
      await signInToHome(page, dev, 'home-room');
      // A late answer: on a fresh start, the nearest-circles listeners' answers wait until home stands.
      const nearest = new Set<number>();
      // Each held answer is kept as a function that sends it, in order of arrival, so they can be
      // released later in the same order.
      const held: Array<() => void> = [];
      let holding = true;
      // Routing affects only sockets opened after this call. The one from sign-in is untouched,
      // which is why the page is loaded again below.
      await page.routeWebSocket(/\/db\/listen/, (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((text) => {
          const msg = JSON.parse(String(text)) as { type: string; id?: number; target?: unknown };
          // A listener is known as a nearest-circles one by geoCell in its target. Its id is noted
          // before the message goes on to the server, so the answer cannot arrive ahead of the
          // note.
          if (msg.type === 'listen' && JSON.stringify(msg.target).includes('geoCell')) nearest.add(msg.id!);
          server.send(text);
        });
        // With a handler set, nothing is forwarded by itself, so every message must be sent on or
        // queued. If listener 7 asked for geoCell, messages with id 7 wait while the rest pass,
        // and home can load around the card.
        server.onMessage((text) => {
          const msg = JSON.parse(String(text)) as { id?: number };
          if (holding && msg.id !== undefined && nearest.has(msg.id)) held.push(() => ws.send(text));
          else ws.send(text);
        });
      });
      await page.goto('/app/home');
      await expectHome(page);
      const card = homePage(page).locator('ion-card.nearest');
      // The card stands as it waits (the spinner, or empty until the position's circles come).
      await expect.poll(() => nearest.size).toBeGreaterThan(0);
      // With the answers held back the card must still be empty; this proves that the boxes
      // measured next belong to the waiting state.
      await expect(card.locator('home-nearest-circle .circle')).toHaveCount(0);
      const tiles = homePage(page).locator('.tiles');
      const waiting = { card: await card.boundingBox(), tiles: await tiles.boundingBox() };
      // Cleared before the queue is emptied, so that answers arriving from now on go straight
      // through instead of landing in a queue nobody empties again.
      holding = false;
      held.splice(0).forEach((send) => send());
      await expect(card.locator('home-nearest-circle ion-spinner')).toHaveCount(0);
      await expect(card.locator('home-nearest-circle .circle')).toHaveCount(c.circles);
      await expect(card.getByRole('button', { name: 'YES' })).toHaveCount(c.circles);
      await settledPage(page, 'app-home');
      // Position and size must match exactly, so a shift of a single pixel in the card or the
      // tiles fails.
      expect({ card: await card.boundingBox(), tiles: await tiles.boundingBox() }).toEqual(waiting);
    });
  }
});
