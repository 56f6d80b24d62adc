/*
 * Renders the nearest-circle card against a fake database and store, and checks what it draws for
 * a circle, for none and while loading. Each test calls render, which hands the component two
 * BehaviorSubjects as inputs. Later changes go through those subjects or the fake database,
 * followed by settle, before the DOM is read again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { Circle } from '../../../models/circle';
import { CLOSED_ALL_WEEK, FakeDb, FakeStore, homeTestProviders } from '../testing/home-fakes';
import { HomeNearestCircleComponent } from './home-nearest-circle.component';

/**
 * Each test starts from this circle, and the table cases spread it and override one field, so it
 * must keep both a brand and a company name for the fallback case to mean anything.
 */
const CAFE: Circle = {
  id: 'c1',
  brand: 'Kopi Corner',
  companyName: 'Kopi Corner Sdn Bhd',
  industry: 'Food & Beverage',
  logoUrl: 'https://files.test/kopi.png',
  circleColor: '#ff8800',
  geoDistance: 1500,
};

describe('HomeNearestCircleComponent', () => {
  let fixture: ComponentFixture<HomeNearestCircleComponent>;
  let db: FakeDb;
  let circle$: BehaviorSubject<Circle | null>;
  let loading$: BehaviorSubject<boolean>;

  const el = () => fixture.nativeElement as HTMLElement;
  // Collapses ordinary whitespace only. A plain \s would also match the no-break space, and the
  // badge check could then no longer tell it from a normal one. A missing element gives null, not
  // an empty text.
  const text = (sel: string) => el().querySelector(sel)?.textContent?.replace(/[ \t\n\r]+/g, ' ').trim() ?? null;

  async function render(circle: Circle | null, loading = false): Promise<void> {
    db = new FakeDb();
    circle$ = new BehaviorSubject(circle);
    loading$ = new BehaviorSubject(loading);
    // The providers must be in place before createComponent, because TestBed can't be reconfigured
    // once it has created something.
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), ...homeTestProviders(new FakeStore(), db)] });
    fixture = TestBed.createComponent(HomeNearestCircleComponent);
    fixture.componentRef.setInput('circle$', circle$);
    fixture.componentRef.setInput('loading$', loading$);
    await settle();
  }

  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  afterEach(() => fixture?.destroy());

  it('shows the logo in its ring, the name, the industry and the distance', async () => {
    await render(CAFE);
    expect(text('.name')).toBe('Kopi Corner');
    expect(text('.industry')).toBe('Food & Beverage');
    expect(text('.distance strong')).toBe('1.5 km away');
    // The DOM reports colours in rgb form: ff is 255, 88 is 136 and 00 is 0.
    expect((el().querySelector('.logo') as HTMLElement).style.borderColor).toBe('rgb(255, 136, 0)');
    expect(el().querySelector('app-image')).not.toBeNull();
    expect(el().querySelector('.loading ion-spinner')).toBeNull();
  });

  it('adds the badge once the circle has opening hours', async () => {
    await render(CAFE);
    expect(el().querySelector('.badge')).toBeNull();
    // The hours arrive after the first draw, under the id of the circle on screen, so this also
    // shows that the badge follows live data without a new circle being passed in.
    db.put('db_circle_business_hours/c1', CLOSED_ALL_WEEK);
    await settle();
    expect(text('.industry')).toBe('Food & Beverage •\u00a0CLOSED');
    expect(el().querySelector('.badge')?.classList.contains('CLOSED')).toBe(true);
  });

  // With an empty brand the name falls back to the company name. A distance of 0 counts as
  // unknown, so the whole paragraph is absent and text returns null.
  it.each<[string, Partial<Circle>, string, string | null]>([
    ['an empty brand shows the company name', { brand: '' }, 'Kopi Corner Sdn Bhd', '1.5 km away'],
    ['a distance of 0 shows no distance line', { geoDistance: 0 }, 'Kopi Corner', null],
    ['no distance shows no distance line', { geoDistance: undefined }, 'Kopi Corner', null],
  ])('%s', async (_case, change, name, distance) => {
    await render({ ...CAFE, ...change });
    expect(text('.name')).toBe(name);
    expect(text('.distance')).toBe(distance);
  });

  // The circle is known from the start, so its appearing after the flag turns false proves that
  // loading alone held it back.
  it('shows only the spinner while loading, even with a circle known', async () => {
    await render(CAFE, true);
    expect(el().querySelector('.loading ion-spinner')).not.toBeNull();
    expect(el().querySelector('.circle')).toBeNull();
    loading$.next(false);
    await settle();
    expect(el().querySelector('.loading ion-spinner')).toBeNull();
    expect(text('.name')).toBe('Kopi Corner');
  });

  it('stays empty without a nearest circle', async () => {
    await render(null);
    expect(el().querySelector('.circle')).toBeNull();
    expect(el().querySelector('.loading ion-spinner')).toBeNull();
    expect(el().textContent?.trim()).toBe('');
  });
});
