/*
 * Covers the ways to find circles: the categories tab, the search from the home bar and the list
 * of followed circles. The helpers at the top each make one move and wait until its result is
 * drawn, so the tests can chain them without pauses. Much of the checking is about navigation:
 * which tab or address a circle opens under, what going back returns to, and which pages a tab
 * keeps. Requests are recorded where it matters what was asked of the backend, or how often.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, expectHome, pathsOf, recordApiRequests, shownPage } from '../support/app';
import { circlePage, homePage, signInToHome } from '../support/circles';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/**
 * In the order in which the grid must draw them, since the list is compared with the tiles one by
 * one.
 */
const LABELS = [
  'Health & Beauty', 'Toys, Kids & Babies', 'Women Fashion', 'Men Fashion', 'Muslim Fashion', 'Mobile & Gadgets',
  'Electronic & Electrical', 'Entertainment', 'Home & Living', 'Groceries', 'Sports & Outdoor', 'Automotive',
  'Hobbies & Gifts', 'Food & Beverage', 'Travel & Hotel', 'Others',
];

/**
 * Matches the whole text, with space allowed around it. A plain string would match any part
 * regardless of case, so 'Men Fashion' would also find 'Women Fashion'. Escaping makes the
 * parentheses and the question mark in 'Gadget Lab #1 (Repair/Refurb?)' stand for themselves.
 */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

function tab(page: Page, name: 'home' | 'categories' | 'my-circles'): Locator {
  return page.locator(`app-tabs #tab-button-${name}`);
}

/**
 * Ionic keeps pages that are covered or belong to another tab in the document, so these helpers
 * ask for the one being shown. As functions returning locators, they are looked up again whenever
 * they are used.
 */
const grid = (page: Page) => shownPage(page, 'app-manage-categories');
const categoryPage = (page: Page) => shownPage(page, 'app-category-details');
const searchPage = (page: Page) => shownPage(page, 'app-search');
const myCircles = (page: Page) => shownPage(page, 'app-manage-my-circles');

/**
 * Accepts both kinds of list item, so it serves the category pages and the followed circles alike.
 * The inner name locator starts from the page because filter applies it within each item.
 */
function row(list: Locator, name: string): Locator {
  return list.locator('app-category-circle-item, app-circle-item').filter({ has: list.page().locator('.name', { hasText: exactly(name) }) });
}

/** The categories tab, with its grid drawn. */
async function openCategories(page: Page): Promise<Locator> {
  await tab(page, 'categories').click();
  await expect(page).toHaveURL(/\/app\/categories$/);
  // Waiting for all the tiles means the caller can tap one straight away. This also needs the tab
  // to show its grid and not a category page left open in it.
  await expect(grid(page).locator('button.tile')).toHaveCount(16);
  return grid(page);
}

/**
 * Needs the grid in front. The title check waits for the new page to carry the label that was
 * tapped, so the returned locator points at the right category.
 */
async function openCategory(page: Page, label: string): Promise<Locator> {
  await grid(page).locator('button.tile', { hasText: exactly(label) }).click();
  const details = categoryPage(page);
  await expect(details.locator('ion-title')).toHaveText(label);
  return details;
}

/**
 * Starts from the home page. The title must repeat the keyword in full, so a keyword cut short or
 * changed on its way through the address fails right here.
 */
async function searchFromHome(page: Page, keyword: string): Promise<Locator> {
  const bar = homePage(page).locator('ion-searchbar input');
  await bar.fill(keyword);
  await bar.press('Enter');
  const results = searchPage(page);
  await expect(results.locator('ion-title')).toHaveText(`Search result for ${keyword}`);
  return results;
}

/** The search page's back arrow, until the page has left. */
async function leaveSearch(page: Page): Promise<void> {
  await searchPage(page).locator('ion-back-button').click();
  await expectHome(page);
  // Ionic removes the page once the transition is over. Waiting for that keeps the next search
  // from finding the old results page.
  await expect(page.locator('app-search')).toHaveCount(0);
}

/**
 * Compares the complete path, so calls to other functions are left out of the count.
 */
function functionCalls(sent: ReturnType<typeof recordApiRequests>, name: string) {
  return pathsOf(sent).filter((p) => p === `/functions/${name}`);
}

test.describe('categories', () => {
  test('the grid shows the sixteen categories; a category lists its merchants and opens one inside the tab; back asks nothing again', async ({ page }) => {
    await signInToHome(page, dev, 'categories');
    const categories = await openCategories(page);
    await expect(categories.locator('ion-title')).toHaveText('Categories');
    await expect(categories.locator('button.tile .label')).toHaveText(LABELS);
    // The second tile has a label with a comma and an ampersand, which must still lead to a plain
    // file name.
    await expect(categories.locator('button.tile img').nth(1)).toHaveAttribute('src', 'assets/images/categories/toys-kids-babies.png');
    await expectAccessible(page, 'categories grid');

    // Started after the grid is drawn and before a category is opened, so the request for the
    // merchants is sure to be in the list.
    const sent = recordApiRequests(page);
    const details = await openCategory(page, 'Toys, Kids & Babies');
    // The browser writes the spaces in the label as percent codes, so the path is decoded before
    // it is compared.
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe('/app/categories/Toys, Kids & Babies');
    await expect(details.locator('app-category-circle-item .name')).toHaveText(['Bayi Comel Baby Store', 'Little Explorers']);
    const request = sent.find((r) => new URL(r.url()).pathname === '/functions/getMerchantsByCategory');
    // If no such request was found, the left side is undefined and the comparison fails.
    expect(request?.postDataJSON()).toEqual({ category: 'Toys, Kids & Babies' });
    await expectAccessible(page, 'category page');

    const explorers = row(details, 'Little Explorers');
    await expect(explorers.locator('.industry')).toHaveText('Toys & Games');
    await expect(explorers.locator('.area')).toHaveText(' Shah Alam');
    await explorers.locator('.name').click();
    // The address stays below /app/categories, which is what keeps the circle page inside this
    // tab.
    await expect(page).toHaveURL(/\/app\/categories\/circle\/details\/littleExplorers$/);
    await expect(circlePage(page).locator('ion-title')).toHaveText('Little Explorers');

    await circlePage(page).locator('ion-back-button').click();
    await expect(categoryPage(page).locator('app-category-circle-item .name')).toHaveText(['Bayi Comel Baby Store', 'Little Explorers']);
    // The list is showing again and the count is still one, so the page was kept and did not fetch
    // its merchants a second time.
    expect(functionCalls(sent, 'getMerchantsByCategory')).toHaveLength(1);
    await categoryPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/categories$/);
  });

  test("a slow answer for a category left behind never replaces the next category's list", async ({ page }) => {
    await signInToHome(page, dev, 'categories-race');
    await openCategories(page);
    // Taking resolve out of the promise lets the test itself decide when the held request may go
    // on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldDone!: Promise<void>;
    // Holds back the request for Automotive and lets other categories through. heldDone is kept so
    // that the test can wait for the held request to be dealt with.
    await page.route('**/functions/getMerchantsByCategory', (route) => {
      if (route.request().postDataJSON()?.category !== 'Automotive') return route.continue();
      heldDone = held.then(() => route.continue()).catch(() => undefined); // the app may have aborted it meanwhile
      return heldDone;
    });
    const first = await openCategory(page, 'Automotive');
    await expect(first.locator('.waiting ion-spinner')).toBeVisible();
    await first.locator('ion-back-button').click();
    // Both category locators use the same query, so the first page has to be gone before the
    // second is opened.
    await expect(page.locator('app-category-details')).toHaveCount(0);
    const second = await openCategory(page, 'Groceries');
    await expect(second.locator('app-category-circle-item .name')).toHaveText(['100% Segar Mart']);
    // Released once the second list is complete, the moment at which a late answer could overwrite
    // it. Title and list are then checked again.
    release();
    await heldDone;
    await expect(second.locator('ion-title')).toHaveText('Groceries');
    await expect(second.locator('app-category-circle-item .name')).toHaveText(['100% Segar Mart']);
  });

  test('a long category list scrolls to its last merchant', async ({ page }) => {
    await signInToHome(page, dev, 'categories-long');
    await openCategories(page);
    const details = await openCategory(page, 'Food & Beverage');
    const rows = details.locator('app-category-circle-item');
    await expect(rows.first()).toBeVisible();
    // count() does not wait, so the first row has to be visible before the rows are counted.
    const count = await rows.count();
    expect(count).toBeGreaterThanOrEqual(10);
    const last = rows.nth(count - 1);
    // Confirms that the list really is longer than the screen. Without this, the scroll below
    // could pass with nothing to scroll.
    await expect(last).not.toBeInViewport();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
  });

  test('a category without merchants shows the empty state', async ({ page }) => {
    await signInToHome(page, dev, 'categories-empty');
    await openCategories(page);
    const details = await openCategory(page, 'Others');
    const empty = details.locator('.empty');
    await expect(empty.locator('h2')).toHaveText('No Result');
    await expect(empty.locator('p')).toHaveText("We searched far and wide and couldn't find any merchants matching this category yet.");
    await expect(empty.getByRole('img', { name: 'live customer' })).toBeVisible();
    // The empty state must stand alone, with no rows and no waiting sign left beside it.
    await expect(details.locator('app-category-circle-item, .waiting')).toHaveCount(0);
    await expectAccessible(page, 'empty category');
  });
});

test.describe('search from the home bar', () => {
  test('a keyword with "#", "/", "?" and parentheses arrives whole, finds its circle, and survives going back', async ({ page }) => {
    await signInToHome(page, dev, 'search');
    const sent = recordApiRequests(page);
    // Put into an address as they are, "#" would begin the fragment, "?" the query and "/" another
    // path segment. The keyword goes through the address, so they have to be encoded there and
    // come back whole.
    const keyword = '#1 (Repair/Refurb?)';
    const results = await searchFromHome(page, keyword);
    const request = sent.find((r) => new URL(r.url()).pathname === '/functions/searchMerchants');
    expect(request?.postDataJSON()).toEqual({ keyword });
    await expect(results.locator('app-category-circle-item .name')).toHaveText(['Gadget Lab #1 (Repair/Refurb?)']);
    await expectAccessible(page, 'search results');
    // Outside the tab shell: the tab bar is covered.
    await expect(page.locator('app-tabs ion-tab-bar')).not.toBeInViewport();

    await results.locator('app-category-circle-item .name').click();
    // Circles opened from a search live under /search and not under a tab.
    await expect(page).toHaveURL(/\/search\/circle\/details\/gadgetLab$/);
    await expect(circlePage(page).locator('ion-title')).toHaveText('Gadget Lab #1 (Repair/Refurb?)');

    // The browser's back: the search page comes again from its address, with the same keyword.
    await page.goBack();
    // One search page means that going back has not stacked a second one on top of the first.
    await expect(page.locator('app-search')).toHaveCount(1);
    await expect(searchPage(page).locator('ion-title')).toHaveText(`Search result for ${keyword}`);
    await expect(searchPage(page).locator('app-category-circle-item .name')).toHaveText(['Gadget Lab #1 (Repair/Refurb?)']);
    await leaveSearch(page);
    await expect(homePage(page).locator('ion-searchbar input')).toHaveValue('');
  });

  test('a result opens its circle over the results, back returns to them, and the categories tab keeps its own pages', async ({ page }) => {
    await signInToHome(page, dev, 'search-stack');
    // Leaves a category page open in the categories tab. The last part of the test comes back to
    // it, to show that searching did not disturb it.
    await openCategories(page);
    await openCategory(page, 'Toys, Kids & Babies');
    await tab(page, 'home').click();
    await expectHome(page);

    const results = await searchFromHome(page, 'Gadget');
    await results.locator('app-category-circle-item .name', { hasText: 'Gadget Lab' }).click();
    await expect(circlePage(page).locator('ion-title')).toHaveText('Gadget Lab #1 (Repair/Refurb?)');
    await circlePage(page).locator('ion-back-button').click();
    await expect(searchPage(page).locator('ion-title')).toHaveText('Search result for Gadget');
    await expect(page).toHaveURL(/\/search\/q\/Gadget$/);
    // Going back must remove the circle page, not just cover it with the results.
    await expect(page.locator('app-circle-details')).toHaveCount(0);

    await leaveSearch(page);
    // The category page opened before is still where the categories tab stands.
    await tab(page, 'categories').click();
    // Coming from another tab, Ionic returns to the page last open in this one, so the category
    // appears and not the grid.
    await expect(page).toHaveURL(/\/app\/categories\/Toys/);
    await expect(categoryPage(page).locator('ion-title')).toHaveText('Toys, Kids & Babies');
    await categoryPage(page).locator('ion-back-button').click();
    await expect(grid(page).locator('button.tile')).toHaveCount(16);
  });

  test('"." and ".." stay in the address as keywords of their own', async ({ page }) => {
    await signInToHome(page, dev, 'search-dots');
    for (const keyword of ['.', '..']) {
      const results = await searchFromHome(page, keyword);
      // A path segment of one or two dots is resolved away by browsers, even when written as %2E.
      // So the percent sign is encoded too: "." becomes %252E and ".." becomes %252E%252E.
      await expect(page).toHaveURL(new RegExp(`/search/q/${'%252E'.repeat(keyword.length)}$`));
      await expect(results.locator('ion-title')).toHaveText(`Search result for ${keyword}`);
      await leaveSearch(page);
    }
  });

  test('"%" is a plain character; a keyword that matches nothing shows the empty state; markup stays text', async ({ page }) => {
    await signInToHome(page, dev, 'search-empty');
    // A bare percent sign is the start of an escape in an address and would break decoding there.
    // The keyword must still arrive as 100% and find the shop that has it in its name.
    let results = await searchFromHome(page, '100%');
    await expect(results.locator('app-category-circle-item .name')).toHaveText(['100% Segar Mart']);
    await leaveSearch(page);

    results = await searchFromHome(page, '<b>50%_off</b>');
    // searchFromHome has already matched the title against the keyword with its tags as visible
    // text. This adds that no bold element was made from them.
    await expect(results.locator('ion-title b')).toHaveCount(0);
    const empty = results.locator('.empty');
    await expect(empty.locator('h2')).toHaveText('No Result');
    await expect(empty.locator('p')).toHaveText("We searched far and wide and couldn't find any merchants matching your search.");
    await expectAccessible(page, 'empty search');
  });
});

test.describe('my circles', () => {
  test('follows show up live and leave when unfollowed; a card opens its circle inside the tab', async ({ page }) => {
    const member = await signInToHome(page, dev, 'my-circles');
    await tab(page, 'my-circles').click();
    // Stays usable while other tabs are visited, because the locator is looked up again each time
    // the list is checked.
    const list = myCircles(page);
    await expect(list.locator('ion-title')).toHaveText('My Circles');
    await expect(list.locator('.none')).toBeVisible();
    await expect(list.locator('app-circle-item')).toHaveCount(0);
    await expectAccessible(page, 'my circles, none');

    // Follow on a circle page opened from a category.
    await openCategories(page);
    const details = await openCategory(page, 'Travel & Hotel');
    await row(details, 'Pangkor Bay Hotel').locator('.name').click();
    const circle = circlePage(page);
    await expect(circle.locator('ion-title')).toHaveText('Pangkor Bay Hotel');
    await circle.locator('app-circle-follow-card').getByRole('button', { name: 'Follow' }).click();
    // Makes sure that the follow is stored before the test moves on to the next circle.
    await expect.poll(() => dev.doc(`db_circle_followers/${member.uid}_pangkorBay`)).not.toBeNull();

    // And one from a category card's stat strip.
    await circle.locator('ion-back-button').click();
    // Waits for the category page to be back, so that the tap on the tab starts from there.
    await row(categoryPage(page), 'Pangkor Bay Hotel').waitFor();
    // Tapping the tab that is already active takes it from the category page to its grid, which
    // openCategory needs. From another tab the same tap would bring back the page last open.
    await tab(page, 'categories').click();
    await expect(page).toHaveURL(/\/app\/categories$/);
    await openCategory(page, 'Automotive');
    await row(categoryPage(page), 'Tayar Pro Auto Service').getByRole('button', { name: 'Follow' }).click();
    await expect(row(categoryPage(page), 'Tayar Pro Auto Service').getByRole('button', { name: 'Unfollow' })).toBeVisible();

    await tab(page, 'my-circles').click();
    await expect(page).toHaveURL(/\/app\/my-circles$/);
    // Both follows must be listed, one made on a circle page and one on a category card, without a
    // reload in between.
    await expect(list.locator('app-circle-item .name')).toHaveText(['Pangkor Bay Hotel', 'Tayar Pro Auto Service']);
    await expect(list.locator('.none')).toHaveCount(0);
    await expectAccessible(page, 'my circles');

    const tayar = row(list, 'Tayar Pro Auto Service');
    await tayar.getByRole('button', { name: 'Unfollow' }).click();
    // The confirmation is sought on the page because the popover lies outside the row whose button
    // opened it.
    await page.locator('ion-popover app-unfollow-confirmation-popover').getByRole('button', { name: 'Unfollow' }).click();
    await expect(list.locator('app-circle-item .name')).toHaveText(['Pangkor Bay Hotel']);
    // The row may leave the list before the backend has finished, so the stored document is polled
    // as well.
    await expect.poll(() => dev.doc(`db_circle_followers/${member.uid}_tayarPro`)).toBeNull();

    await row(list, 'Pangkor Bay Hotel').locator('.name').click();
    // The same kind of circle page now opens below /app/my-circles, so going back leads to this
    // list and not to a category.
    await expect(page).toHaveURL(/\/app\/my-circles\/circle\/details\/pangkorBay$/);
    await expect(circlePage(page).locator('ion-title')).toHaveText('Pangkor Bay Hotel');
    await circlePage(page).locator('ion-back-button').click();
    // The circle still followed is the single one left, so returning to the list has not brought
    // back the one given up.
    await expect(myCircles(page).locator('app-circle-item .name')).toHaveText(['Pangkor Bay Hotel']);
  });
});
