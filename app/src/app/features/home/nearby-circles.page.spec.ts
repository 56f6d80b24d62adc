/*
 * Renders the nearby page with a fake store and fake documents, and checks what the cards show and
 * what they send. Each test calls render with the list the store should hold, then reads the DOM
 * or clicks in it. Taps that open a circle are read from the store's recorded actions, and follows
 * from the database's recorded writes. Later changes are pushed through the same fakes and need
 * settle before the DOM is read again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { Circle } from '../../models/circle';
import { HomeState } from '../../state/home.state';
import { NearbyCirclesPage } from './nearby-circles.page';
import { CLOSED_ALL_WEEK, FakeDb, FakeStore, homeTestProviders } from './testing/home-fakes';

/**
 * The overrides are spread last, so an explicit undefined removes a default. The default area has
 * three parts, of which a card shows the last, "Eastfield".
 */
const circle = (id: string, fields: Partial<Circle> = {}): Circle => ({
  id,
  brand: `Brand ${id}`,
  industry: 'Retail',
  logoUrl: `https://files.test/${id}.png`,
  circleColor: '#123456',
  area: 'Block A, Harbour Street, Eastfield',
  ...fields,
});

describe('NearbyCirclesPage', () => {
  let fixture: ComponentFixture<NearbyCirclesPage>;
  let store: FakeStore;
  let db: FakeDb;

  const el = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...el().querySelectorAll('app-nearby-circle')] as HTMLElement[];
  // Collapses plain whitespace only, so a no-break space inside a line survives and can be
  // asserted. A missing element gives null, which differs from an empty line.
  const line = (card: Element, sel: string) => card.querySelector(sel)?.textContent?.replace(/[ \t\n\r]+/g, ' ').trim() ?? null;

  // Creates fresh fakes and configures the test module, which cannot be configured again once the
  // component exists, so call it once per test.
  async function render(list: Circle[]): Promise<void> {
    store = new FakeStore();
    db = new FakeDb();
    // Set before the component is created, so the first draw already has the list.
    store.set(HomeState.getNearestCircles, list);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), provideRouter([]), ...homeTestProviders(store, db, 'u1')],
    });
    fixture = TestBed.createComponent(NearbyCirclesPage);
    await settle();
  }

  // Draws pending changes, then waits for asynchronous work. Call it after each change pushed
  // through a fake.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // The optional call covers a test that failed before the fixture was created.
  afterEach(() => fixture?.destroy());

  it('shows the title, back to home, and dispatches nothing when opened', async () => {
    await render([]);
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Nearby');
    expect(el().querySelector('ion-back-button')?.getAttribute('defaulthref')).toBe('/app/home');
    expect(cards()).toHaveLength(0);
    // Opening the page must not start a load; the list is whatever the store already holds.
    expect(store.sent).toEqual([]);
  });

  it("keeps the slice's order and writes each card's lines, each card followed by a divider", async () => {
    await render([
      circle('a', { geoDistance: 200 }),
      circle('b', { geoDistance: 800, brand: '', companyName: 'B Holdings' }),
      circle('c', { geoDistance: 1500, area: 'Eastfield' }),
    ]);
    expect(cards().map((c) => line(c, '.name'))).toEqual(['Brand a', 'B Holdings', 'Brand c']);
    // Distances are given in metres and shown in kilometres with one decimal: 200 becomes 0.2 and
    // 1500 becomes 1.5. An area without commas is shown whole.
    expect(cards().map((c) => line(c, '.area'))).toEqual(['Eastfield • 0.2 km away', 'Eastfield • 0.8 km away', 'Eastfield • 1.5 km away']);
    expect(cards().map((c) => line(c, '.area strong'))).toEqual(['• 0.2 km away', '• 0.8 km away', '• 1.5 km away']);
    // The adjacent-sibling selector counts a divider only when it directly follows a card.
    expect(el().querySelectorAll('app-nearby-circle + hr.divider')).toHaveLength(3);
    expect(cards().every((c) => c.querySelector('app-circle-stat-strip'))).toBe(true);
  });

  // Zero counts as no distance. In "A, B," nothing follows the last comma, so the area part is
  // empty and the distance stands alone.
  it.each<[string, Partial<Circle>, string]>([
    ['no distance: the area alone', { geoDistance: undefined }, 'Eastfield'],
    ['a distance of 0: the area alone', { geoDistance: 0 }, 'Eastfield'],
    ['an area ending with a comma: only the distance', { area: 'A, B,', geoDistance: 300 }, '• 0.3 km away'],
    ['no area: only the distance', { area: undefined, geoDistance: 300 }, '• 0.3 km away'],
  ])('area line with %s', async (_case, fields, expected) => {
    await render([circle('a', fields)]);
    expect(line(cards()[0], '.area')).toBe(expected);
  });

  it('shows the badge after the industry only for a circle with opening hours', async () => {
    await render([circle('a'), circle('b')]);
    // Written after the first draw, so the badge has to appear from a live update. Circle a has no
    // hours document and keeps the bare industry.
    db.put('db_circle_business_hours/b', CLOSED_ALL_WEEK);
    await settle();
    expect(cards().map((c) => line(c, '.industry'))).toEqual(['Retail', 'Retail •\u00a0CLOSED']);
  });

  it('opens the tapped circle below the home tab from its logo and each text line', async () => {
    await render([circle('a'), circle('b', { geoDistance: 500 })]);
    const second = cards()[1];
    for (const sel of ['.logo', '.name', '.industry', '.area']) (second.querySelector(sel) as HTMLElement).click();
    // Four taps give four equal actions. The url carries the home prefix, which keeps the details
    // page below the home tab.
    expect(store.sent).toEqual(
      Array(4).fill(['[circle] view circle details', { id: 'b', url: '/app/home/circle/details/b' }]),
    );
  });

  it('opens a circle from the keyboard: its name is a focusable link that Enter follows', async () => {
    await render([circle('a'), circle('b')]);
    const link = cards()[1].querySelector('.name [role="link"]') as HTMLElement;
    expect(link.tabIndex).toBe(0);
    // The test sends the key event itself and no click, so the link has to handle Enter.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(store.sent).toEqual([['[circle] view circle details', { id: 'b', url: '/app/home/circle/details/b' }]]);
  });

  it('follows from the stat strip without opening the circle', async () => {
    await render([circle('a')]);
    // The button sits inside the card, so the empty action list below shows that the tap did not
    // also open the circle.
    (cards()[0].querySelector('app-circle-stat-strip button.follow') as HTMLElement).click();
    await settle();
    // The follower document's key joins the account id and the circle id: u1 and a give u1_a.
    expect(db.writes).toEqual([['db_circle_followers/u1_a', { user: 'u1', circle: 'a' }]]);
    expect(store.sent).toEqual([]);
  });

  it('follows new answers, keeping the card and its area of a circle that stays', async () => {
    await render([circle('a', { geoDistance: 900 }), circle('b', { geoDistance: 1200 })]);
    const cardB = cards()[1];
    // Circle a leaves, b moves from second to first with new fields, and c is new.
    store.set(HomeState.getNearestCircles, [
      circle('b', { geoDistance: 100, area: 'Elsewhere', brand: 'B renamed' }),
      circle('c', { geoDistance: 400 }),
    ]);
    await settle();
    expect(cards()).toHaveLength(2);
    // Compares the element itself: tracking by id moves b's card instead of building another.
    expect(cards()[0]).toBe(cardB);
    expect(line(cardB, '.name')).toBe('B renamed');
    // The distance follows the new value, 100 m as 0.1 km, while the area text stays as first
    // drawn although the new data says "Elsewhere".
    expect(line(cardB, '.area')).toBe('Eastfield • 0.1 km away');
    store.set(HomeState.getNearestCircles, []);
    await settle();
    expect(cards()).toHaveLength(0);
  });
});
