/*
 * Tests the category, search and my-circles pages together with the two circle cards they are
 * built from. Each test calls render, which builds a new fake store and fake database, puts them
 * behind the component and draws it once. A test then changes what a selector or a database path
 * yields, calls settle and reads the DOM, or clicks and reads store.sent and db.writes. Suites
 * that hold for two components run through describe.each, so both must keep the same behaviour.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { Circle } from '../../models/circle';
import { CATEGORIES, CategoriesState } from '../../state/categories.state';
import { MyCirclesState } from '../../state/my-circles.state';
import { CLOSED_ALL_WEEK, FakeDb, FakeStore, homeTestProviders } from '../home/testing/home-fakes';
import { CircleItemComponent } from '../my-circles/circle-item/circle-item.component';
import { ManageMyCirclesPage } from '../my-circles/manage-my-circles.page';
import { CategoryCircleItemComponent } from './category-circle-item/category-circle-item.component';
import { CategoryDetailsPage } from './category-details.page';
import { ManageCategoriesPage } from './manage-categories.page';
import { SearchPage } from './pages/search/search.page';

/**
 * The overrides are spread last, so a field given as undefined replaces the default; that is how
 * the cases without a brand or an area are made.
 */
const circle = (id: string, fields: Partial<Circle> = {}): Circle => ({
  id,
  brand: `Brand ${id}`,
  companyName: `Company ${id}`,
  industry: 'Retail',
  logoUrl: `https://files.test/${id}.png`,
  circleColor: '#123456',
  area: 'Block A, Harbour Street, Eastfield',
  ...fields,
});

/**
 * Reassigned by each render call, so the helpers below work on the latest component and need
 * render to have run first.
 */
let fixture: ComponentFixture<unknown>;
let store: FakeStore;
let db: FakeDb;

const el = () => fixture.nativeElement as HTMLElement;
/**
 * Collapses only plain whitespace, so a non-breaking space inside a text stays visible to the
 * assertions. A missing element gives null while an empty one gives an empty string, which lets a
 * test tell the two apart.
 */
const squash = (node: Element | null | undefined) => node?.textContent?.replace(/[ \t\n\r]+/g, ' ').trim() ?? null;
const text = (sel: string, scope: ParentNode = el()) => squash(scope.querySelector(sel));

/**
 * Draws pending changes, then waits for the asynchronous work they started; needed after each
 * change to the fakes before the DOM is read.
 */
async function settle(): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * The params stand in for the route snapshot and arrive already decoded, so no address is parsed
 * here. The three category selectors get their values before the component exists, as its fields
 * select from the store while it is being created.
 */
async function render<T>(component: Type<T> | Type<unknown>, params: Record<string, string> = {}, setup: (f: ComponentFixture<T>) => void = () => {}): Promise<void> {
  store = new FakeStore();
  db = new FakeDb();
  store.set(CategoriesState.getCategories, CATEGORIES);
  store.set(CategoriesState.getData, []);
  store.set(CategoriesState.getIsLoading, false);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      ...homeTestProviders(store, db, 'u1'),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
    ],
  });
  const f = TestBed.createComponent(component) as ComponentFixture<T>;
  fixture = f as ComponentFixture<unknown>;
  // Runs before the first change detection, so inputs set here are present when the template is
  // first evaluated.
  setup(f);
  await settle();
}

// The optional call covers a render that failed before a first fixture was assigned.
afterEach(() => fixture?.destroy());

describe.each([
  ['the category row card', CategoryCircleItemComponent, '/app/categories/circle/details/'],
  ['the followed circle card', CircleItemComponent, '/app/my-circles/circle/details/'],
] as const)('%s', (_name, Card, base) => {
  // The card is typed as unknown because the two classes share this suite; the circle goes in by
  // input name.
  const renderCard = (data: Circle) => render(Card as Type<unknown>, {}, (f) => f.componentRef.setInput('data', data));

  // Distances arrive in metres and are shown in kilometres without rounding: 2000 gives 2 and
  // 350.25 gives 0.35025. The area line keeps only the piece after the last comma, so "A, B,"
  // leaves an empty piece and the line starts with the bullet.
  it.each<[string, Partial<Circle>, { name: string; area: string; distance: string | null }]>([
    ['brand, last area piece and distance', { geoDistance: 2000 }, { name: 'Brand a', area: 'Eastfield • 2 km away', distance: '• 2 km away' }],
    ['empty brand: the company name', { brand: '', geoDistance: 350.25 }, { name: 'Company a', area: 'Eastfield • 0.35025 km away', distance: '• 0.35025 km away' }],
    ['no names at all: an empty name line', { brand: undefined, companyName: undefined }, { name: '', area: 'Eastfield', distance: null }],
    ['a distance of 0 or below: none', { geoDistance: -3 }, { name: 'Brand a', area: 'Eastfield', distance: null }],
    ['an area ending with a comma: an empty piece', { area: 'A, B,', geoDistance: 500 }, { name: 'Brand a', area: '• 0.5 km away', distance: '• 0.5 km away' }],
    ['no area: an empty piece', { area: undefined }, { name: 'Brand a', area: '', distance: null }],
    ['an area without comma: whole', { area: 'Eastfield' }, { name: 'Brand a', area: 'Eastfield', distance: null }],
  ])('lines from a circle with %s', async (_case, fields, expected) => {
    await renderCard(circle('a', fields));
    expect(text('.name')).toBe(expected.name);
    expect(text('.area')).toBe(expected.area);
    expect(text('.area strong')).toBe(expected.distance);
    // The DOM reports the colour in decimal: #123456 is 0x12 = 18, 0x34 = 52 and 0x56 = 86.
    expect((el().querySelector('.logo') as HTMLElement).style.borderColor).toBe('rgb(18, 52, 86)');
    expect(el().querySelector('app-circle-stat-strip')).not.toBeNull();
  });

  it('keeps the leading space of the area piece, and the badge only once there are hours', async () => {
    await renderCard(circle('a'));
    // Reads the raw textContent, because the text helper would trim the very space this checks.
    expect(el().querySelector('.area')?.textContent).toContain(' Eastfield');
    expect(text('.industry')).toBe('Retail');
    // The hours arrive after the first draw, so this also proves that the card follows the
    // database while it is open.
    db.put('db_circle_business_hours/a', CLOSED_ALL_WEEK);
    await settle();
    expect(text('.industry')).toBe('Retail •\u00a0CLOSED');
    expect(el().querySelector('.badge')?.classList.contains('CLOSED')).toBe(true);
  });

  it('opens the circle in its tab from the logo and each text line; the stat strip only follows', async () => {
    await renderCard(circle('a'));
    for (const sel of ['.logo', '.name', '.industry', '.area']) (el().querySelector(sel) as HTMLElement).click();
    // Four clicks, one per selector, must give four equal entries; each entry pairs the action
    // type with its payload.
    expect(store.sent).toEqual(Array(4).fill(['[circle] view circle details', { id: 'a', url: base + 'a' }]));
    // Emptied so that the last assertion speaks of the follow click alone.
    store.sent.length = 0;
    (el().querySelector('app-circle-stat-strip button.follow') as HTMLElement).click();
    await settle();
    // The follow record's key joins user and circle, "u1_a", and its value names both again.
    expect(db.writes).toEqual([['db_circle_followers/u1_a', { user: 'u1', circle: 'a' }]]);
    expect(store.sent).toEqual([]);
  });
});

describe('the categories grid', () => {
  it('shows the sixteen tiles in order, dispatches nothing when it opens, and opens a category by its label', async () => {
    await render(ManageCategoriesPage);
    const tiles = [...el().querySelectorAll('button.tile')];
    expect(tiles.map((t) => text('.label', t))).toEqual(CATEGORIES.map((c) => c.label));
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('alt'))).toEqual(CATEGORIES.map((c) => c.label));
    // Index 15 is the last of the sixteen tiles, so this pins the end of the order as well.
    expect(tiles[15].querySelector('img')?.getAttribute('src')).toBe('assets/images/categories/others.png');
    expect(store.sent).toEqual([]);
    (tiles[1] as HTMLElement).click();
    expect(store.sent).toHaveLength(1);
    const [type, url] = store.sent[0] as [string, string];
    expect(type).toBe('[app] app navigate');
    // The label holds a comma, spaces and an ampersand, so it must travel encoded; cutting off the
    // prefix and decoding the rest has to give it back whole.
    expect(decodeURIComponent(url.slice('/app/categories/'.length))).toBe('Toys, Kids & Babies');
    expect(url.startsWith('/app/categories/')).toBe(true);
  });
});

describe.each([
  ['the category page', CategoryDetailsPage, 'id', '[category] load circles by category', (v: string) => v, "We searched far and wide and couldn't find any merchants matching this category yet."],
  ['the search page', SearchPage, 'keyword', '[category] search circles', (v: string) => `Search result for ${v}`, "We searched far and wide and couldn't find any merchants matching your search."],
] as const)('%s', (_name, Page, param, action, title, paragraph) => {
  it('asks once with the value from its path, unchanged, and shows it as text, never as markup', async () => {
    // Outer spaces, markup, a slash and characters with a meaning in addresses are all in one
    // value, so trimming, a second decoding or HTML rendering would each show up.
    const value = ' <img src=x onerror="alert(1)"> x/y?#%() ';
    await render(Page as Type<unknown>, { [param]: value });
    expect(store.sent).toEqual([[action, value]]);
    const heading = el().querySelector('ion-title')!;
    // Compared without squashing, since the outer spaces are part of what must survive.
    expect(heading.textContent).toBe(title(value));
    expect(heading.querySelector('img')).toBeNull();
  });

  it('shows only the spinner while loading, then rows, or the empty state for an empty answer', async () => {
    await render(Page as Type<unknown>, { [param]: 'Groceries' });
    // The result list is still the empty array from render, so this checks that a running request
    // suppresses the empty state.
    store.set(CategoriesState.getIsLoading, true);
    await settle();
    expect(el().querySelector('.waiting ion-spinner')).not.toBeNull();
    expect(el().querySelector('.empty')).toBeNull();

    store.set(CategoriesState.getData, [circle('a'), circle('b')]);
    store.set(CategoriesState.getIsLoading, false);
    await settle();
    expect(el().querySelector('.waiting ion-spinner')).toBeNull();
    expect([...el().querySelectorAll('app-category-circle-item .name')].map(squash)).toEqual(['Brand a', 'Brand b']);
    expect(el().querySelector('.empty')).toBeNull();

    store.set(CategoriesState.getData, []);
    await settle();
    expect(el().querySelector('.empty img')?.getAttribute('src')).toBe('/assets/images/empty-states/no-result.svg');
    expect(el().querySelector('.empty img')?.getAttribute('alt')).toBe('live customer');
    expect(text('.empty h2')).toBe('No Result');
    expect(text('.empty p')).toBe(paragraph);

    // An answer without a list: nothing at all.
    store.set(CategoriesState.getData, null);
    // Null differs from an empty array: the template's length check needs a list, so the "No
    // Result" block stays away too.
    await settle();
    expect(el().querySelector('.waiting, .empty, app-category-circle-item')).toBeNull();
  });
});

describe.each([
  ['the category page', CategoryDetailsPage, 'id', '/app/categories/circle/details/a'],
  ['the search page (outside the tab shell)', SearchPage, 'keyword', '/search/circle/details/a'],
] as const)('a result row of %s', (_name, Page, param, url) => {
  it('opens its circle on that page\'s own stack', async () => {
    await render(Page as Type<unknown>, { [param]: 'Groceries' });
    store.set(CategoriesState.getData, [circle('a')]);
    await settle();
    // Drops the load action the page sent on opening, leaving only what the row's click sends.
    store.sent.length = 0;
    (el().querySelector('app-category-circle-item .name') as HTMLElement).click();
    expect(store.sent).toEqual([['[circle] view circle details', { id: 'a', url }]]);
  });
});

describe('the my-circles page', () => {
  it('loads once, then shows a live card per followed circle, in the slice order', async () => {
    await render(ManageMyCirclesPage);
    expect(store.sent).toEqual([['[my-circles] load my circles', undefined]]);
    store.set(MyCirclesState.getIsLoading, true);
    await settle();
    expect(el().querySelector('.waiting ion-spinner')).not.toBeNull();

    db.put('db_circles/b', { brand: 'Bee Shop', area: 'Eastfield' });
    // Only "b" has a record in the fake database; "gone" is an id without one.
    store.set(MyCirclesState.getData, ['b', 'gone']);
    store.set(MyCirclesState.getIsLoading, false);
    await settle();
    const names = () => [...el().querySelectorAll('.row')].map((row) => text('app-circle-item .name', row));
    // A follow of a circle whose record is gone still gets a card (with only its id), so it can be unfollowed.
    expect(names()).toEqual(['Bee Shop', '']);
    expect(el().querySelectorAll('.row app-circle-stat-strip')).toHaveLength(2);

    // A changed record must reach the card without another load; the count at the end confirms
    // that the opening dispatch stayed the only one.
    db.put('db_circles/b', { brand: 'Bee Shop Renamed', area: 'Eastfield' });
    await settle();
    expect(names()).toEqual(['Bee Shop Renamed', '']);
    store.set(MyCirclesState.getData, ['gone']);
    await settle();
    expect(names()).toEqual(['']);
    expect(store.sent).toHaveLength(1);
  });
});
