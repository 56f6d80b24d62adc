import { expect, type Locator, type Page } from '@playwright/test';
import { createMember, expectHome, shownPage, signIn, type Member } from './app';
import { DevApi } from './backend';
import { settledPage } from './settle';

/** The seed's circles within the nearby radius of the demo position, nearest first, as their cards show them. */
export const NEARBY = [
  { id: 'warungMakSom', name: 'Warung Mak Som', industry: 'Food & Beverage', area: 'Jalan Tuanku Abdul Rahman', away: '0.3 km away' },
  // The area ends with a comma, so its last piece is empty.
  { id: 'urbanCycles', name: 'Urban Cycles', industry: 'Sports & Outdoors', area: '', away: '0.9 km away' },
  { id: 'lamanBuku', name: 'Laman Buku', industry: 'Books & Stationery', area: 'Chow Kit', away: '1.5 km away' },
  { id: 'kopiCorner', name: 'Kopi Corner', industry: 'Food & Beverage', area: 'Bangsar', away: '1.9 km away' },
  // No brand: the company name stands in.
  { id: 'glowStudio', name: 'Glow Beauty Studio', industry: 'Health & Beauty', area: 'Mid Valley City', away: '2.6 km away' },
  { id: 'sinarFitness', name: 'Sinar Fitness', industry: 'Health & Fitness', area: 'Bangsar', away: '4 km away' },
] as const;

export type NearbyCircle = (typeof NEARBY)[number];

/** The seed's circle about 8 km away: inside the searched cells, outside the radius. */
export const FAR_CIRCLE = { id: 'damansaraBakehouse', name: 'Damansara Bakehouse' } as const;

export function circleNamed(name: NearbyCircle['name']): NearbyCircle {
  return NEARBY.find((c) => c.name === name)!;
}

export interface SignedIn extends Member {
  displayName: string;
}

/** A fresh member with a profile, signed in through the app's own pages and standing on home. */
export async function signInToHome(page: Page, dev: DevApi, tag: string, displayName = 'Casey Circle'): Promise<SignedIn> {
  const member = await createMember(dev, tag, { displayName });
  await signIn(page, member.email, member.password);
  await expectHome(page);
  return { ...member, displayName };
}

export function homePage(page: Page): Locator {
  return shownPage(page, 'app-home');
}

export function nearbyPage(page: Page): Locator {
  return shownPage(page, 'app-nearby-circles');
}

export function circlePage(page: Page): Locator {
  return shownPage(page, 'app-circle-details');
}

export function nearbyCard(page: Page, name: string): Locator {
  return nearbyPage(page)
    .locator('app-nearby-circle')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) }) });
}

/** Home → SEARCH MORE: the nearby list, once its cards are drawn. */
export async function openNearby(page: Page): Promise<Locator> {
  // A router link: Ionic draws it as a link, not a button.
  await homePage(page).locator('ion-button.search-more').click();
  await expect(page).toHaveURL(/\/app\/home\/nearby$/);
  const list = await settledPage(page, 'app-nearby-circles');
  await expect(list.locator('app-nearby-circle').first()).toBeVisible();
  return list;
}

/** Home → SEARCH MORE → a tap on the circle's name; answers the circle page once its title shows. */
export async function openFromNearby(page: Page, circle: NearbyCircle): Promise<Locator> {
  await openNearby(page);
  return openFromList(page, circle);
}

/** A tap on the circle's name in the nearby list that shows. */
export async function openFromList(page: Page, circle: NearbyCircle): Promise<Locator> {
  await nearbyCard(page, circle.name).locator('.name').click();
  return expectCirclePage(page, circle.id, circle.name);
}

export async function expectCirclePage(page: Page, id: string, title: string): Promise<Locator> {
  await expect(page).toHaveURL(new RegExp(`/app/home/circle/details/${id}$`));
  const details = await settledPage(page, 'app-circle-details');
  await expect(details.locator('ion-title')).toHaveText(title);
  return details;
}

export function circleTab(details: Locator, tab: 'ZELVOMENT' | 'STORIES' | 'ABOUT'): Locator {
  return details.locator(`app-circle-details-tab ion-segment-button[data-tab="${tab}"]`);
}

export interface CircleStats {
  totalFollowers?: number;
  totalViews?: number;
  totalVisits?: number;
}

/** The stored counters of a circle; all absent when it has no stats document. */
export async function circleStats(dev: DevApi, id: string): Promise<CircleStats> {
  return ((await dev.doc(`db_circle_stats/${id}`)) ?? {}) as CircleStats;
}

/** Runs `open`, which should make the app open a new tab; answers the address the tab was opened at, and closes it. */
export async function nextTabAddress(app: Page, open: () => Promise<void>): Promise<string> {
  const context = app.context();
  const appOrigin = new URL(app.url()).origin;
  // Without a network the tab ends on the browser's error page; its navigation request still names the address.
  const request = context.waitForEvent('request', { predicate: (r) => r.isNavigationRequest() && new URL(r.url()).origin !== appOrigin });
  const tab = context.waitForEvent('page');
  await open();
  const [opened, first] = await Promise.all([tab, request]);
  await opened.close();
  return first.url();
}
