// Two backend nodes over one PostgreSQL: the app on node A, the shop counter on node B, and the open card follows the scan live.
import { devices, expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION } from '../support/app';
import { DevApi } from '../support/backend';
import { BackendNode } from '../support/backend-node';
import { circleNamed, openFromNearby, signInToHome } from '../support/circles';
import { cardPage, closeCode, followHere, showCode } from '../support/loyalty';
import { NO_DATABASE, TEST_DATABASE_URL, freshDatabase, type TestDatabase } from '../support/pg-database';

// Without a test database URL there is no common store for two nodes, so the tests here are
// skipped and NO_DATABASE is given as the reason.
test.skip(!TEST_DATABASE_URL, NO_DATABASE);

const KOPI = circleNamed('Kopi Corner');

let db: TestDatabase;
let appNode: BackendNode;
let counterNode: BackendNode;
let dev: DevApi;

test.beforeAll(async () => {
  db = await freshDatabase();
  // The order matters: the database comes first, node A starts on it, node B is made from node A,
  // and the DevApi needs the address and admin key of a node that is already running.
  appNode = await BackendNode.start(db);
  counterNode = await appNode.sibling();
  dev = await DevApi.open(appNode.url, appNode.adminKey);
});

test.afterAll(async () => {
  // Each step uses `?.` because this hook also runs when beforeAll failed half way and left the
  // later variables unset. The nodes are disposed of before the database they use is dropped.
  await dev?.close();
  await counterNode?.dispose();
  await appNode?.dispose();
  await db?.drop();
});

function counterSection(counter: Page, heading: string) {
  return counter.locator('section', { has: counter.getByRole('heading', { name: heading }) });
}

test('sign in on node A, open a card; the counter on node B scans it, and the card follows', async ({ browser }) => {
  // The context is made by hand because node A's address is known only once beforeAll has run.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: appNode.url, permissions: ['geolocation'], geolocation: TOWN_POSITION });
  try {
    const page = await context.newPage();
    await signInToHome(page, dev, 'nodes');
    await openFromNearby(page, KOPI);
    const list = await followHere(page);
    await list.locator('button.stamp-card', { hasText: 'Kopi Lover' }).click();
    const card = cardPage(page, 'app-circle-basic-stamp-card');
    const count = card.locator('app-zelvo-basic-stamp-card-details .count');
    await expect(count).toHaveText('0/8');

    // The counter tab is served by the other node, with a one-time link of its own.
    const counterDev = await DevApi.open(counterNode.url, counterNode.adminKey);
    const counter = await context.newPage();
    try {
      const { link } = await counterDev.post<{ link: string }>('counter-link');
      // Only the link's hash is taken over; the address is built from node B's own URL, since a
      // relative path would resolve against node A, the context's baseURL.
      await counter.goto(`${counterNode.url}/counter${new URL(link).hash}`);
      const scan = counterSection(counter, 'Scan an achievement code');
      await expect(scan.getByLabel('Open codes')).toBeVisible();
      // The second round proves that credits add up across scans: 0 + 2 gives 2/8, then 2 + 3
      // gives 5/8.
      for (const [stamps, shown] of [['2', '2/8'], ['3', '5/8']] as const) {
        await showCode(page, card, 'COLLECT');
        // The code the app asked node A for is open on node B.
        await scan.getByRole('button', { name: 'Refresh open codes' }).click();
        const option = scan.getByLabel('Open codes').locator('option', { hasText: 'Kopi Lover' });
        // Exactly one option must match before its value is read, so a code still listed from the
        // first round would fail the test here.
        await expect(option).toHaveCount(1);
        await scan.getByLabel('Open codes').selectOption((await option.getAttribute('value'))!);
        await scan.getByLabel(/^This shop/).selectOption({ label: KOPI.name });
        await scan.getByLabel(/^Stamps/).fill(stamps);
        await scan.getByRole('button', { name: 'Scan an achievement code' }).click();
        await expect(scan.getByRole('status')).toHaveText(`Credited ${stamps} stamp(s): ${shown}.`);
        await closeCode(page);
        // The card page is not reloaded between scan and check, so the new count has to reach it
        // on its own.
        await expect(count).toHaveText(shown);
      }
      await expectAccessible(counter, 'shop counter on a second node');
    } finally {
      await counter.close();
      await counterDev.close();
    }
    await expectAccessible(page, 'stamp card across nodes');
  } finally {
    await context.close();
  }
});
