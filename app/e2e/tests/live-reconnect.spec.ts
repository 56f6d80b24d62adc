// Live reads across a restarting backend node: drained or killed, started again, and the open screen follows with no reload.
import { devices, expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, notificationBadge } from '../support/app';
import { DevApi } from '../support/backend';
import { BackendNode } from '../support/backend-node';
import { signInToHome } from '../support/circles';
import { openNotifications } from '../support/inbox';

interface OpenListener {
  uid: string | null;
  kind: string;
  path: string;
  where?: unknown;
}

/** The member's listeners open on the node, as comparable texts in a stable order. */
async function listenersOf(dev: DevApi, uid: string): Promise<string[]> {
  const { listeners } = await dev.get<{ listeners: OpenListener[] }>('listeners');
  return listeners
    .filter((l) => l.uid === uid)
    .map((l) => JSON.stringify([l.kind, l.path, l.where ?? null]))
    .sort();
}

let node: BackendNode;
let dev: DevApi;

test.beforeAll(async () => {
  node = await BackendNode.start();
  dev = await DevApi.open(node.url, node.adminKey);
});

test.afterAll(async () => {
  await dev?.close();
  await node?.dispose();
});

/**
 * Stops the node (drained or killed) and starts it again on the same port and data folder; `whileDown` gets the
 * dev API of a second node over the same database, as a balancer would send writes to another node meanwhile.
 */
async function restart(signal: 'SIGTERM' | 'SIGKILL', whileDown?: (other: DevApi) => Promise<void>): Promise<void> {
  await dev.close();
  const code = await node.stop(signal);
  // A drained node ends by itself, cleanly.
  if (signal === 'SIGTERM') expect(code).toBe(0);
  if (whileDown) {
    const sibling = await node.sibling();
    const other = await DevApi.open(sibling.url, sibling.adminKey);
    try {
      await whileDown(other);
    } finally {
      await other.close();
      expect(await sibling.stop('SIGTERM')).toBe(0);
      await sibling.dispose();
    }
  }
  await node.run();
  dev = await DevApi.open(node.url, node.adminKey);
}

const titles = (page: Page) => page.locator('app-manage-notifications:not(.ion-page-hidden) ion-item.notification .title');

test('the inbox and its badge follow every change across drained and killed restarts, without a reload', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: node.url,
    permissions: ['geolocation'],
    geolocation: TOWN_POSITION,
  });
  try {
    const page = await context.newPage();
    const me = await signInToHome(page, dev, 'live', 'Reese Reconnect');
    await dev.notify(me.uid, 'Before the restart');
    const list = await openNotifications(page);
    await expect(titles(page)).toHaveText(['Before the restart']);
    await expect(notificationBadge(page)).toHaveText('1');
    const listening = await listenersOf(dev, me.uid);
    expect(listening.length).toBeGreaterThan(0);
    // Set on this very document: a reload would lose it.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    // Drained: the node says 1012 to the app and goes; meanwhile a change lands through another node.
    await restart('SIGTERM', (other) => other.notify(me.uid, 'Made while it was down').then(() => undefined));
    await dev.notify(me.uid, 'Made at the restart');
    await expect(titles(page)).toHaveText(['Made at the restart', 'Made while it was down', 'Before the restart']);
    await expect(notificationBadge(page)).toHaveText('3');
    // Every listener is open again, each once.
    await expect.poll(() => listenersOf(dev, me.uid)).toEqual(listening);
    await dev.notify(me.uid, 'Made once back');
    await expect(titles(page)).toHaveText(['Made once back', 'Made at the restart', 'Made while it was down', 'Before the restart']);

    // Killed, with no goodbye to the app.
    await restart('SIGKILL');
    await dev.notify(me.uid, 'Made after a crash');
    await expect(titles(page)).toHaveText(['Made after a crash', 'Made once back', 'Made at the restart', 'Made while it was down', 'Before the restart']);
    await expect(notificationBadge(page)).toHaveText('5');

    // Two drops in a row: drained again before the app is back on it, then started once more.
    await restart('SIGKILL');
    await restart('SIGTERM');
    await dev.notify(me.uid, 'Made after two drops');
    await expect(titles(page)).toHaveText([
      'Made after two drops',
      'Made after a crash',
      'Made once back',
      'Made at the restart',
      'Made while it was down',
      'Before the restart',
    ]);
    await expect(notificationBadge(page)).toHaveText('6');
    await expect.poll(() => listenersOf(dev, me.uid)).toEqual(listening);

    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await expect(list.locator('ion-title')).toHaveText('My Notifications');
    await expectAccessible(page, 'notifications after restarts');
  } finally {
    await context.close();
  }
});
