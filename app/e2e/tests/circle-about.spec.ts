/*
 * Checks the page of a circle: its three tabs, operating hours, gallery and image viewer, contact
 * buttons, and the contact row on a narrow screen. Each test signs in with the shared DevApi
 * connection, opens a circle from the nearby page or the list, and works within the details
 * locator it gets back. Modals, popovers and action sheets are looked up from the page instead.
 * The helpers that evaluate in the browser return a single reading, so tests poll them or first
 * wait for a sign that the content has arrived.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { animationsEnded, expectAccessible } from '../support/a11y';
import { TOWN_POSITION } from '../support/app';
import { circleNamed, circleTab, nextTabAddress, openFromList, openFromNearby, signInToHome, type NearbyCircle } from '../support/circles';
import { overlayOpened, settledPage } from '../support/settle';
import { restoreText, scaleText } from '../support/text-size';

// The time zone matters for the hours tests: their instants are written with +08:00, which is
// Kuala Lumpur's offset, so the weekday the page works out is the one meant in the table.
test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION, timezoneId: 'Asia/Kuala_Lumpur' });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

const KOPI = circleNamed('Kopi Corner');
/**
 * Declared as const so that (typeof TABS)[number] is the union of these three names; expectTab
 * then accepts no other name, and each one is a valid key of TAB_ICONS.
 */
const TABS = ['ZELVOMENT', 'STORIES', 'ABOUT'] as const;
const TAB_ICONS = { ZELVOMENT: 'zelvoment-icon', STORIES: 'stories-icon', ABOUT: 'biz-info-icon' } as const;

/** Exactly one tab is checked and carries its "-selected" picture; the others their plain one. */
async function expectTab(details: Locator, current: (typeof TABS)[number]): Promise<void> {
  for (const tab of TABS) {
    const button = circleTab(details, tab);
    // With STORIES current, its button must show assets/svg-icons/stories-icon-selected.svg, while
    // ABOUT must show assets/svg-icons/biz-info-icon.svg.
    const icon = `assets/svg-icons/${TAB_ICONS[tab]}${tab === current ? '-selected' : ''}.svg`;
    // A regular expression is needed because toHaveClass with a string compares the whole class
    // attribute, and the button may carry other classes too.
    if (tab === current) await expect(button).toHaveClass(/\bsegment-button-checked\b/);
    else await expect(button).not.toHaveClass(/\bsegment-button-checked\b/);
    await expect(button.locator('ion-icon')).toHaveJSProperty('src', icon);
  }
}

/** Each shown hours row as [label, ...its lines], "Closed" being a line. */
function hoursRows(about: Locator): Promise<string[][]> {
  // Reads the rows as they are at this moment and gives [] when there are none, so callers poll
  // it. A day with two ranges becomes ['Saturday', '09:00 AM - 02:00 PM', '05:00 PM - 11:30 PM'],
  // and a day without lines just ['Sunday'].
  return about.locator('app-circle-business-hours .row').evaluateAll((rows) =>
    rows.map((row) => [
      row.querySelector('.label')?.textContent?.trim() ?? '',
      ...Array.from(row.querySelectorAll('.line, .closed'), (line) => line.textContent?.trim() ?? ''),
    ]),
  );
}

function pictureAddresses(scope: Locator): Promise<string[]> {
  // getAttribute returns the address as written, such as /media/laman-buku-gallery-1.svg, where
  // the src property would give it with the host in front. Nothing is waited for here, so callers
  // check the number of cells first.
  return scope.locator('.cell app-image img.probe').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
}

const media = (name: string) => `/media/${name}`;

test('the three tabs: ZELVOMENT first, STORIES, ABOUT; each shows only its own content', async ({ page }) => {
  await signInToHome(page, dev, 'tabs');
  const details = await openFromNearby(page, KOPI);
  const followCard = details.locator('app-circle-follow-card');
  const stories = details.locator('app-circle-stories');
  const about = details.locator('app-circle-about-biz-info');

  await expectTab(details, 'ZELVOMENT');
  await expect(followCard).toBeVisible();
  // A count of 0 is stricter than being hidden: the content of the tabs that are not current must
  // be absent from the page.
  await expect(stories).toHaveCount(0);
  await expect(about).toHaveCount(0);
  await expectAccessible(page, 'circle page: ZELVOMENT');

  await circleTab(details, 'STORIES').click();
  await expectTab(details, 'STORIES');
  await expect(stories.locator('.story .title')).toHaveText(['New: iced kopi with oat milk', 'Meet our roaster']);
  // Only the ending is matched, since the number before it depends on when the test runs.
  await expect(stories.locator('.story .age').first()).toHaveText(/ ago$/);
  await expect(followCard).toHaveCount(0);
  await expectAccessible(page, 'circle page: STORIES');

  await circleTab(details, 'ABOUT').click();
  await expectTab(details, 'ABOUT');
  await expect(stories).toHaveCount(0);
  await expect(about.locator('h3')).toHaveText(['About Us', 'Location', 'Operating Hours:', 'Gallery']);
  await expect(about.locator('.about-us')).toHaveText('Neighbourhood coffee bar serving single-origin kopi and homemade kaya toast since 2015.');
  await expect(about.locator('.location')).toHaveText('12, Jalan Telawi 3, Bangsar Baru, 59100 Kuala Lumpur');
  // The week starts folded, so the seven day rows exist only after this tap. The end of the test
  // relies on this state being lost when the tab is left.
  await about.getByRole('button', { name: 'Show more...' }).click();
  await expect(about.locator('.row.day')).toHaveCount(7);
  await expectAccessible(page, 'circle page: ABOUT with the whole week');

  await circleTab(details, 'ZELVOMENT').click();
  await expectTab(details, 'ZELVOMENT');
  await expect(followCard).toBeVisible();
  await expect(about).toHaveCount(0);

  // Coming back to ABOUT shows the hours folded again.
  await circleTab(details, 'ABOUT').click();
  await expect(about.getByRole('button', { name: 'Show more...' })).toBeVisible();
  await expect(about.locator('.row.day')).toHaveCount(0);
});

test('a second circle opened after the first shows only its own things, from the first tab again', async ({ page }) => {
  await signInToHome(page, dev, 'two-circles');
  const first = await openFromNearby(page, KOPI);
  // The first circle is left on STORIES on purpose: if the tab or its stories were carried over,
  // the second circle would not open on ZELVOMENT or would show the wrong titles.
  await circleTab(first, 'STORIES').click();
  await expect(first.locator('app-circle-stories .story .title')).toHaveText(['New: iced kopi with oat milk', 'Meet our roaster']);
  await first.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/home\/nearby$/);
  await settledPage(page, 'app-nearby-circles');

  const laman = circleNamed('Laman Buku');
  const second = await openFromList(page, laman);
  await expectTab(second, 'ZELVOMENT');
  await expect(second.locator('app-circle-info-card .area')).toHaveText(laman.area);
  await circleTab(second, 'STORIES').click();
  await expect(second.locator('app-circle-stories .story .title')).toHaveText(['Author night this Friday', 'A walk through the shop']);
  await circleTab(second, 'ABOUT').click();
  const about = second.locator('app-circle-about-biz-info');
  await expect(about.locator('.about-us')).toHaveText('An independent bookshop with Malay, English and Chinese titles and a reading nook upstairs.');
  // The count is awaited before the addresses are read once on the next line. Two pictures also
  // show that the preview copes with fewer than the three it shows for Kopi Corner.
  await expect(about.locator('app-circle-gallery-preview .cell')).toHaveCount(2);
  expect(await pictureAddresses(about.locator('app-circle-gallery-preview'))).toEqual([1, 2].map((n) => media(`laman-buku-gallery-${n}.svg`)));
});

/**
 * Gives five rows with the same single line, from ['Monday', line] to ['Friday', line]. Kopi
 * Corner cuts them with slice(0, 4) to Monday to Thursday, because its Friday closes later.
 */
const weekdayLines = (line: string) => ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((day) => [day, line]);

/**
 * For each case, at is the instant the page's clock shows, today the rows expected while the hours
 * are folded, and week the rows after unfolding. An empty today means the hours section is there
 * but has no row for this day, whereas a null week means that there is no hours section at all.
 */
const hoursCases: Array<{ name: string; circle: NearbyCircle; at: string; today: string[][]; week: string[][] | null }> = [
  {
    name: 'Kopi Corner on a Saturday: both ranges today, then the whole week Monday to Sunday',
    circle: KOPI,
    at: '2026-12-19T11:00:00+08:00',
    today: [['Today', '09:00 AM - 02:00 PM', '05:00 PM - 11:30 PM']],
    week: [
      ...weekdayLines('08:00 AM - 10:00 PM').slice(0, 4),
      ['Friday', '08:00 AM - 11:30 PM'],
      ['Saturday', '09:00 AM - 02:00 PM', '05:00 PM - 11:30 PM'],
      ['Sunday', 'Closed'],
    ],
  },
  {
    name: 'Glow Beauty Studio on a Monday: a closed day reads Closed although it lists a range',
    circle: circleNamed('Glow Beauty Studio'),
    at: '2026-12-14T11:00:00+08:00',
    today: [['Today', 'Closed']],
    week: [
      ['Monday', 'Closed'],
      ['Tuesday', '10:00 AM - 08:00 PM'],
      ['Wednesday', '10:00 AM - 08:00 PM'],
      ['Thursday', '10:00 AM - 08:00 PM'],
      ['Friday', '10:00 AM - 09:00 PM'],
      ['Saturday', '10:00 AM - 09:00 PM'],
      ['Sunday', '11:00 AM - 06:00 PM'],
    ],
  },
  {
    name: 'Sinar Fitness on a Sunday: no entry for today, so no Today row and no Sunday in the week',
    circle: circleNamed('Sinar Fitness'),
    at: '2026-12-13T11:00:00+08:00',
    today: [],
    week: [
      ...['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((day) => [day, '06:00 AM - 11:00 AM', '04:00 PM - 10:00 PM']),
      ['Saturday', '08:00 AM - 12:00 PM'],
    ],
  },
  {
    name: 'Laman Buku on a Sunday: open without ranges shows the day with no lines, not Closed',
    circle: circleNamed('Laman Buku'),
    at: '2026-12-13T11:00:00+08:00',
    today: [['Today']],
    week: [...weekdayLines('10:00 AM - 10:00 PM'), ['Saturday', '10:00 AM - 10:00 PM'], ['Sunday']],
  },
  {
    name: 'Urban Cycles: no hours document and no gallery, so neither heading',
    circle: circleNamed('Urban Cycles'),
    at: '2026-12-14T11:00:00+08:00',
    today: [],
    week: null,
  },
];

test.describe('operating hours on the ABOUT tab, by the phone clock', () => {
  for (const c of hoursCases) {
    test(c.name, async ({ page }) => {
      // Set before sign-in, so the app sees this date from its first load. Only the date stands
      // still: timers keep running, so the app's own delays still come to an end.
      await page.clock.setFixedTime(new Date(c.at));
      await signInToHome(page, dev, 'hours');
      const details = await openFromNearby(page, c.circle);
      await circleTab(details, 'ABOUT').click();
      const about = details.locator('app-circle-about-biz-info');
      // Waiting for the first heading proves that the tab has rendered. Without it, the checks for
      // absent sections below would also pass on a tab that is still empty.
      await expect(about.locator('h3').first()).toHaveText('About Us');

      if (c.week === null) {
        await expect(about.locator('h3')).toHaveText(['About Us', 'Location']);
        await expect(about.locator('app-circle-business-hours')).toHaveCount(0);
        await expect(about.locator('app-circle-gallery-preview')).toHaveCount(0);
        return;
      }
      await expect(about.locator('.hours-heading')).toHaveText('Operating Hours:');
      await expect(about.getByRole('button', { name: 'Show more...' })).toBeVisible();
      // The heading and the link are awaited before this, because for Sinar Fitness the expected
      // value is [], which an hours section not yet rendered would give as well.
      await expect.poll(() => hoursRows(about)).toEqual(c.today);

      await about.getByRole('button', { name: 'Show more...' }).click();
      // The comparison is exact, so a Today row left above the week would fail it, as would a
      // Sunday row for Sinar Fitness.
      await expect.poll(() => hoursRows(about)).toEqual(c.week);
      // Unfolding is one way: no Today row and no link to fold again.
      await expect(about.getByRole('button', { name: 'Show more...' })).toHaveCount(0);
    });
  }
});

/** The zoom of the viewer's picture, from its computed transform (1 when untransformed). */
function viewerScale(page: Page): Promise<number> {
  // The first matrix component is the horizontal scale: matrix(3, 0, 0, 3, 0, 0) gives 3. While a
  // zoom is animating the value lies in between, which is why callers poll for the final one.
  return page.locator('app-image-viewer-dialog .swiper-zoom-container img').evaluate((img) => {
    const t = getComputedStyle(img).transform;
    return t === 'none' ? 1 : new DOMMatrixReadOnly(t).a;
  });
}

test.describe('gallery and image viewer', () => {
  // Stored positions 3, 1, none, 2, 4 for pictures 1 to 5: sorted, the one without a position goes last.
  const byPosition = [2, 4, 1, 5, 3].map((n) => media(`kopi-corner-gallery-${n}.svg`));

  test('the preview shows the first three by position; the gallery page all of them; a tap opens the viewer', async ({ page }) => {
    await signInToHome(page, dev, 'gallery');
    const details = await openFromNearby(page, KOPI);
    await circleTab(details, 'ABOUT').click();
    const preview = details.locator('app-circle-gallery-preview');
    await expect(preview.locator('.cell')).toHaveCount(3);
    // Positions 1, 2 and 3 belong to pictures 2, 4 and 1, so those are the three expected here, in
    // that order.
    expect(await pictureAddresses(preview)).toEqual(byPosition.slice(0, 3));

    await preview.getByRole('button', { name: 'View more photos...' }).click();
    const gallery = await overlayOpened(page.locator('ion-modal app-circle-gallery'));
    await expect(gallery.locator('ion-title')).toHaveText('Gallery');
    await expect(gallery.locator('.cell')).toHaveCount(5);
    expect(await pictureAddresses(gallery)).toEqual(byPosition);
    await expectAccessible(page, 'gallery');

    // The index counts from 0, so this is the fourth cell, picture 5. A cell other than the first
    // shows that the viewer opens on the picture tapped, and this one isn't in the preview either.
    await gallery.locator('.cell').nth(3).click();
    const viewer = await overlayOpened(page.locator('ion-modal app-image-viewer-dialog'));
    await expect(viewer.locator('.swiper-zoom-container img')).toHaveAttribute('src', byPosition[3]!);
    await expectAccessible(page, 'image viewer');
    await viewer.locator('ion-button.close').click();
    await expect(viewer).toHaveCount(0);
    await overlayOpened(gallery);
    // The gallery page is still open under it; its back arrow leads back to the circle.
    await gallery.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(preview).toBeVisible();
  });

  test('the viewer zooms in to 3 and out to 1, and each opening starts at 1', async ({ page }) => {
    await signInToHome(page, dev, 'viewer');
    const details = await openFromNearby(page, KOPI);
    await circleTab(details, 'ABOUT').click();
    const firstPreview = details.locator('app-circle-gallery-preview .cell').first();
    const viewer = page.locator('ion-modal app-image-viewer-dialog');
    const picture = viewer.locator('.swiper-zoom-container img');

    await firstPreview.click();
    await overlayOpened(viewer);
    await expect(picture).toHaveAttribute('src', byPosition[0]!);
    await expect.poll(() => viewerScale(page)).toBe(1);
    await viewer.getByRole('button', { name: 'zoom in' }).click();
    await expect.poll(() => viewerScale(page)).toBe(3);
    await viewer.getByRole('button', { name: 'zoom out' }).click();
    await expect.poll(() => viewerScale(page)).toBe(1);

    // The viewer is closed while still at 3, so that a zoom kept from this time would show at the
    // next opening.
    await viewer.getByRole('button', { name: 'zoom in' }).click();
    await expect.poll(() => viewerScale(page)).toBe(3);
    await viewer.locator('ion-button.close').click();
    await expect(viewer).toHaveCount(0);

    await firstPreview.click();
    await overlayOpened(viewer);
    // The same picture is opened again, the one that was left zoomed, so the scale of 1 below has
    // to come from a reset and not from a different picture.
    await expect(picture).toHaveAttribute('src', byPosition[0]!);
    await expect.poll(() => viewerScale(page)).toBe(1);
  });

  test('Escape closes only the topmost overlay, one per press, and never leaves the page', async ({ page }) => {
    await signInToHome(page, dev, 'escape');
    const details = await openFromNearby(page, KOPI);
    await circleTab(details, 'ABOUT').click();
    await details.getByRole('button', { name: 'View more photos...' }).click();
    const gallery = await overlayOpened(page.locator('ion-modal app-circle-gallery'));
    await gallery.locator('.cell').first().click();
    const viewer = await overlayOpened(page.locator('ion-modal app-image-viewer-dialog'));
    await expect(viewer.locator('.swiper-zoom-container img')).toHaveAttribute('src', byPosition[0]!);

    // A key press, unlike a tap, waits for nothing: each goes to an overlay that has finished appearing.
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await overlayOpened(gallery);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // No overlay is left for this third press. The address and the ABOUT content checked below
    // show that the key did not act as a way back from the circle page.
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/app\/home\/circle\/details\/kopiCorner$/);
    await expect(details.locator('app-circle-about-biz-info')).toBeVisible();
  });
});

/** The caption of every contact tile in `scope`, with whether it takes taps. */
function contactTiles(scope: Locator): Promise<Array<[string, boolean]>> {
  // A tile counts as taking taps when it lacks the class inactive, so a dimmed one reads ['Call',
  // false]. The list keeps the order on screen, and callers compare it whole, so a missing or
  // extra tile fails too.
  return scope.locator('app-contact-tile button').evaluateAll((tiles) =>
    tiles.map((t) => [t.querySelector('.caption')?.textContent?.trim() ?? '', !t.classList.contains('inactive')] as [string, boolean]),
  );
}

test.describe('contact buttons on the ABOUT tab', () => {
  test('every field set: Call offers both numbers; Direction, Website and the More popover open their pages', async ({ page }) => {
    await signInToHome(page, dev, 'contact');
    const details = await openFromNearby(page, KOPI);
    await circleTab(details, 'ABOUT').click();
    const row = details.locator('.contact-row');
    await expect.poll(() => contactTiles(row)).toEqual([['Call', true], ['Direction', true], ['Website', true], ['Email', true], ['More', true]]);

    await row.getByRole('button', { name: 'Call' }).click();
    const sheet = await overlayOpened(page.locator('ion-action-sheet'));
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Make a Call');
    // Both of the circle's numbers are offered, one button each, before Cancel; the texts are
    // compared in order.
    await expect(sheet.locator('button.action-sheet-button')).toHaveText(['Call +60322820000', 'Call +60123450001', 'Cancel']);
    await expectAccessible(page, 'call sheet');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);

    // The tap is handed over as a function and not performed here, so that nextTabAddress decides
    // when it happens.
    const direction = new URL(await nextTabAddress(page, () => row.getByRole('button', { name: 'Direction' }).click()));
    // The map service is a setting; the address travels whole in its search key.
    expect(direction.protocol).toBe('https:');
    expect(direction.searchParams.get('q')).toBe('12, Jalan Telawi 3, Bangsar Baru, 59100 Kuala Lumpur');
    expect(await nextTabAddress(page, () => row.getByRole('button', { name: 'Website' }).click())).toBe('https://kopicorner.example.com/');

    await row.getByRole('button', { name: 'More' }).click();
    const more = await overlayOpened(page.locator('ion-popover.confirmation-popover'));
    await expect(more.locator('.heading')).toHaveText('Contact Information');
    // The popover repeats the first four tiles of the row and puts Facebook and Instagram in place
    // of More.
    await expect
      .poll(() => contactTiles(more))
      .toEqual([['Call', true], ['Direction', true], ['Website', true], ['Email', true], ['Facebook', true], ['Instagram', true]]);
    await expectAccessible(page, 'contact popover');
    expect(await nextTabAddress(page, () => more.getByRole('button', { name: 'Instagram' }).click())).toBe('https://instagram.com/kopicorner.example');
    // Opening Instagram in another tab must leave the popover open; it goes away only with the tap
    // beside it that follows.
    await overlayOpened(more);
    // By default a click lands in the middle of an element, where the popover could lie over the
    // backdrop. A point 8 px from the top left corner hits the backdrop itself.
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 8, y: 8 } });
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('missing or empty fields dim their tiles, which ignore taps; a mobile number alone leaves Call dimmed', async ({ page }) => {
    await signInToHome(page, dev, 'contact-dim');
    const details = await openFromNearby(page, circleNamed('Warung Mak Som'));
    await circleTab(details, 'ABOUT').click();
    const row = details.locator('.contact-row');
    // More takes taps although three of the other four tiles are dimmed, so the popover can still
    // be reached for the fields that are set.
    await expect.poll(() => contactTiles(row)).toEqual([['Call', false], ['Direction', true], ['Website', false], ['Email', false], ['More', true]]);
    await expectAccessible(page, 'ABOUT with dimmed contact tiles');

    // The number of open tabs is noted before the taps and compared at the end, so the test
    // doesn't depend on how many there were to begin with.
    const tabs = page.context().pages().length;
    // Forced: a dimmed tile says it is disabled, and the point is that a tap on it does nothing.
    for (const caption of ['Call', 'Website', 'Email']) await row.getByRole('button', { name: caption }).click({ force: true });
    await row.getByRole('button', { name: 'More' }).click();
    const more = await overlayOpened(page.locator('ion-popover.confirmation-popover'));
    await expect
      .poll(() => contactTiles(more))
      .toEqual([['Call', false], ['Direction', true], ['Website', false], ['Email', false], ['Facebook', true], ['Instagram', true]]);
    // Had a dimmed tile acted, its sheet or tab would be there by now, under the popover.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(page.context().pages()).toHaveLength(tabs);
  });
});

/** Where the contact row's tiles and captions lie, and which of them overlap another or leave the screen. */
function contactLayout(about: Locator): Promise<{ tiles: number; offScreen: string[]; overlapping: string[] }> {
  // All the boxes are measured in one call inside the page, so they belong to the same layout;
  // separate calls could straddle a change. The half pixel used throughout forgives fractional
  // widths.
  return about.locator('.contact-row').evaluate((row) => {
    const width = document.documentElement.clientWidth;
    const tiles = Array.from(row.querySelectorAll('button.contact-tile'));
    const captions = tiles.map((t) => t.querySelector('.caption')!);
    const name = (el: Element) => el.textContent?.trim() ?? '';
    // On a 320 px wide screen a tile is reported once its right edge passes 320.5 or its left edge
    // falls below -0.5.
    const offScreen = tiles.filter((t) => t.getBoundingClientRect().right > width + 0.5 || t.getBoundingClientRect().left < -0.5).map(name);
    const overlapping: string[] = [];
    // Each caption is compared only with those after it, so a pair is reported once: five captions
    // make ten pairs.
    captions.forEach((a, i) =>
      captions.slice(i + 1).forEach((b) => {
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        // Two boxes overlap when they cross both sideways and in height. Captions spanning 10 to
        // 60.3 and 60 to 110 are let through, as 60 is not below 59.8; if the first reached 62,
        // the pair would be reported, provided they share height as well.
        if (p.left < q.right - 0.5 && q.left < p.right - 0.5 && p.top < q.bottom - 0.5 && q.top < p.bottom - 0.5) overlapping.push(`${name(a)}/${name(b)}`);
      }),
    );
    return { tiles: tiles.length, offScreen, overlapping };
  });
}

test('the contact row keeps every tile on a 320 px screen and its captions apart at 200 % text', async ({ page }) => {
  // The size is set before sign-in, so the app is laid out for the narrow screen from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await signInToHome(page, dev, 'narrow');
  const details = await openFromNearby(page, KOPI);
  await circleTab(details, 'ABOUT').click();
  const about = details.locator('app-circle-about-biz-info');
  await expect(about.locator('app-contact-tile.more')).toBeVisible();
  // Boxes measured during an animation would show where the tiles are passing, not where they come
  // to rest.
  await animationsEnded(page);
  // The number of tiles is part of the check because a row that had dropped a tile would also have
  // nothing off screen and nothing overlapping.
  expect(await contactLayout(about)).toEqual({ tiles: 5, offScreen: [], overlapping: [] });

  // The factor 2 is the 200 % text of the test's name. The tiles must stay on the same 320 px
  // screen while their captions grow, and restoreText then ends the scaling.
  await scaleText(page, 2);
  expect(await contactLayout(about)).toEqual({ tiles: 5, offScreen: [], overlapping: [] });
  await restoreText(page);
});
