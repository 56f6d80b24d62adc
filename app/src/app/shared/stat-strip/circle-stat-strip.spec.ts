/*
 * Exercises the counts, the follow toggle and the unfollow question of the strip against in-memory
 * fakes. A host component supplies the circle and counts `updated` events, while the fake database
 * plays back documents by path and logs reads and writes, and the fake popover gives a preset
 * answer. A test usually seeds documents, calls `create` and then `signIn`, acts, and lets
 * `settle` finish before it looks at the page. Writes to the fake only get logged, so a test that
 * wants the icon to turn has to `put` the record itself.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController, PopoverOptions } from '@ionic/angular';
import { BehaviorSubject, Observable, Subject, finalize, firstValueFrom } from 'rxjs';
import { Circle, CircleStats } from '../../models/circle';
import { AccountPort, AuthAccount, DocData } from '../../services/backend/ports';
import { DbService } from '../../services/db.service';
import { UnfollowConfirmationPopoverComponent } from '../unfollow-confirmation/unfollow-confirmation-popover.component';
import { circleCount$ } from './circle-count.pipes';
import { CircleStatStripComponent } from './circle-stat-strip.component';

const CIRCLE: Circle = { id: 'c1', brand: 'Kopi Lane', logoUrl: 'https://cdn.example/kopi.png', circleColor: '#a0522d' };
const account = (uid: string): AuthAccount => ({ uid, email: `${uid}@example.com`, providerData: [] });

/** Live documents by path, the writes made, and how many reads are open. */
class FakeDb {
  readonly docs = new Map<string, Subject<DocData | undefined>>();
  readonly opened: string[] = [];
  /**
   * In call order and logged before a failure is thrown, so a refused write still appears here.
   */
  readonly writes: Array<['set', string, DocData] | ['delete', string]> = [];
  /**
   * Goes up with each `doc$` call and down when that stream ends, so it shows reads left open,
   * which `opened` cannot because it only grows.
   */
  open = 0;
  failWrites = false;

  doc$(path: string): Observable<DocData | undefined> {
    this.opened.push(path);
    this.open++;
    // `finalize` also runs on unsubscribe, which is what counts here: the subjects never complete.
    return this.subject(path).pipe(finalize(() => this.open--));
  }

  put(path: string, doc: DocData | undefined): void {
    this.subject(path).next(doc);
  }

  /** A document whose first value has not arrived yet. */
  pending(path: string): void {
    // A plain `Subject` holds no value, unlike the default made in `subject`. Call this before the
    // path is first read, because it replaces the map entry and earlier readers would stay on the
    // old one.
    this.docs.set(path, new Subject());
  }

  async set(path: string, data: DocData): Promise<void> {
    this.writes.push(['set', path, data]);
    if (this.failWrites) throw new Error('PERMISSION_DENIED');
  }

  async delete(path: string): Promise<void> {
    this.writes.push(['delete', path]);
    if (this.failWrites) throw new Error('PERMISSION_DENIED');
  }

  private subject(path: string): Subject<DocData | undefined> {
    // An unseeded path reads at once as a missing document, and the latest `put` is replayed to a
    // component that subscribes afterwards.
    if (!this.docs.has(path)) this.docs.set(path, new BehaviorSubject<DocData | undefined>(undefined));
    return this.docs.get(path)!;
  }
}

/** The confirmation as the member answers it. */
class FakePopovers {
  readonly opened: PopoverOptions[] = [];
  answer: { data?: unknown; role?: string } = {};
  async create(options: PopoverOptions) {
    this.opened.push(options);
    // The popover counts as dismissed at once. `answer` is read when `onDidDismiss` is called, so
    // a test sets it before the tap.
    return { present: async () => undefined, onDidDismiss: async () => this.answer };
  }
}

@Component({
  imports: [CircleStatStripComponent],
  template: `
    @if (shown()) {
      <app-circle-stat-strip [id]="id()" [data]="circle" (updated)="updates = updates + 1"></app-circle-stat-strip>
    }
  `,
})
class HostComponent {
  /**
   * Setting this to false destroys the strip while the host and its fixture live on.
   */
  readonly shown = signal(true);
  readonly id = signal('c1');
  readonly circle = CIRCLE;
  updates = 0;
}

describe('circleCount$', () => {
  // The last column is the expected figure. Only a real number passes through, so the text "12"
  // gives 0, not 12.
  it.each<[string, CircleStats | undefined | Record<string, unknown>, number]>([
    ['a missing document', undefined, 0],
    ['a document without the field', {}, 0],
    ['a field that holds text', { totalFollowers: '12' }, 0],
    ['a field that holds null', { totalFollowers: null }, 0],
    ['a number', { totalFollowers: 12 }, 12],
    ['zero', { totalFollowers: 0 }, 0],
  ])('reads %s as %s', async (_case, doc, count) => {
    const db = new FakeDb();
    // Seeding first lets `firstValueFrom` resolve with this document, not with the default
    // undefined.
    db.put('db_circle_stats/c1', doc as DocData | undefined);
    expect(await firstValueFrom(circleCount$(db as unknown as DbService, 'c1', 'totalFollowers'))).toBe(count);
  });
});

describe('CircleStatStripComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let db: FakeDb;
  let popovers: FakePopovers;
  let account$: Subject<AuthAccount | null>;

  const el = () => fixture.nativeElement as HTMLElement;
  // Undefined once `shown` is false, in spite of the cast.
  const strip = () => fixture.debugElement.children[0]?.componentInstance as CircleStatStripComponent;
  const counts = () => Array.from(el().querySelectorAll('.count')).map((c) => c.textContent?.trim());
  const toggle = () => el().querySelector('.toggle') as HTMLElement;
  const toggleIcon = () => (el().querySelector('.toggle app-custom-icon ion-icon') as (HTMLElement & { src?: string }) | null)?.src;
  // A tap runs through several awaits in a row: creating the popover, presenting it, its dismissal
  // and the write. Each turn of the loop lets queued promise callbacks run, and the last wait
  // covers the rendering of what they changed.
  const settle = async () => {
    await fixture.whenStable();
    // Let a tap's writes and popover run their course.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };

  async function create(): Promise<void> {
    // Keeps the instance from `beforeEach`, which the test may already have seeded; a fresh one
    // here would lose those documents.
    db = db ?? new FakeDb();
    popovers = new FakePopovers();
    // Emits nothing on subscription, so every test starts with the member unknown. It does not
    // replay either, so an account has to be sent after the component has subscribed.
    account$ = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: DbService, useValue: db },
        { provide: PopoverController, useValue: popovers },
        { provide: AccountPort, useValue: { account$ } },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    await settle();
  }

  async function signIn(uid: string | null): Promise<void> {
    account$.next(uid ? account(uid) : null);
    await settle();
  }

  beforeEach(() => {
    db = new FakeDb();
  });

  // The optional call covers a test that fails before any fixture exists.
  afterEach(() => fixture?.destroy());

  describe('figures', () => {
    it('shows 0, 0, 0 for a circle without a stats document, and the figures once it comes', async () => {
      await create();
      expect(counts()).toEqual(['0', '0', '0']);
      db.put('db_circle_stats/c1', { totalFollowers: 1234, totalViews: 56, totalVisits: 7 });
      await settle();
      expect(counts()).toEqual(['1234', '56', '7']);
    });

    it('shows a figure only once its first value has arrived', async () => {
      // Without this the path would read as a missing document and show 0 straight away.
      db.pending('db_circle_stats/c1');
      await create();
      expect(counts()).toEqual(['', '', '']);
    });

    it('shows the follow, view and visit icons in the primary colour at 24px', async () => {
      await create();
      const icons = Array.from(el().querySelectorAll('app-custom-icon ion-icon')) as Array<HTMLElement & { src?: string; color?: string }>;
      expect(icons.map((i) => [i.src, i.color, i.style.fontSize])).toEqual([
        ['assets/svg-icons/follow.svg', 'primary', '24px'],
        ['assets/svg-icons/view.svg', 'primary', '24px'],
        ['assets/svg-icons/visit.svg', 'primary', '24px'],
      ]);
    });
  });

  describe('before the member is known', () => {
    it('writes nothing, asks nothing and reads no follower record', async () => {
      await create();
      // The direct calls check the guards inside the methods, and the click below checks the same
      // path through the template.
      await strip().follow();
      await strip().unfollow();
      toggle().click();
      await settle();
      expect(db.writes).toEqual([]);
      expect(popovers.opened).toEqual([]);
      expect(db.opened.filter((p) => p.startsWith('db_circle_followers/'))).toEqual([]);
      expect(fixture.componentInstance.updates).toBe(0);
    });

    it('skips a signed-out account', async () => {
      await create();
      // The null is filtered out before the record is read, so `userId` keeps its initial null.
      await signIn(null);
      await strip().follow();
      expect(db.writes).toEqual([]);
      expect(strip().userId()).toBeNull();
    });
  });

  describe('follow', () => {
    it('writes the member\'s follower record, then raises updated; the icon turns when the record arrives', async () => {
      await create();
      await signIn('u1');
      // The record is being read before the tap, which is what lets the icon turn later.
      expect(db.opened).toContain('db_circle_followers/u1_c1');
      toggle().click();
      await settle();
      expect(db.writes).toEqual([['set', 'db_circle_followers/u1_c1', { user: 'u1', circle: 'c1' }]]);
      expect(fixture.componentInstance.updates).toBe(1);
      // No optimistic turn: the live record decides.
      expect(toggleIcon()).toBe('assets/svg-icons/follow.svg');
      // Plays the part of the database reporting the write back, since the fake `set` leaves its
      // documents alone.
      db.put('db_circle_followers/u1_c1', { user: 'u1', circle: 'c1' });
      await settle();
      expect(toggleIcon()).toBe('assets/svg-icons/following.svg');
    });

    it('raises nothing when the write fails', async () => {
      await create();
      await signIn('u1');
      db.failWrites = true;
      // The click handler in the template does not await the promise, so the failure has to be
      // caught inside `follow`.
      await expect(strip().follow()).resolves.toBeUndefined();
      expect(fixture.componentInstance.updates).toBe(0);
    });
  });

  describe('unfollow', () => {
    beforeEach(async () => {
      // Seeded before `create`, so the toggle is already the unfollow button once the member has
      // signed in.
      db.put('db_circle_followers/u1_c1', { user: 'u1', circle: 'c1' });
      await create();
      await signIn('u1');
    });

    it('asks through the confirmation popover with the circle', async () => {
      expect(toggleIcon()).toBe('assets/svg-icons/following.svg');
      toggle().click();
      await settle();
      expect(popovers.opened).toEqual([
        {
          component: UnfollowConfirmationPopoverComponent,
          cssClass: 'confirmation-popover',
          componentProps: { payload: CIRCLE },
          htmlAttributes: { role: 'dialog', 'aria-labelledby': 'unfollow-question' },
        },
      ]);
    });

    // The text and the number are truthy, so they would pass a looser check than `=== true`; the
    // Cancel and backdrop rows carry no data at all.
    it.each<[string, { data?: unknown; role?: string }, boolean]>([
      ['Unfollow', { data: true }, true],
      ['Cancel', {}, false],
      ['a tap beside the popover', { role: 'backdrop' }, false],
      ['the text "true"', { data: 'true' }, false],
      ['the number 1', { data: 1 }, false],
      ['false', { data: false }, false],
    ])('after %s: deletes the record and raises updated only on exactly true', async (_case, answer, removed) => {
      popovers.answer = answer;
      await strip().unfollow();
      expect(db.writes).toEqual(removed ? [['delete', 'db_circle_followers/u1_c1']] : []);
      expect(fixture.componentInstance.updates).toBe(removed ? 1 : 0);
    });

    it('opens one popover and deletes once for a double tap', async () => {
      popovers.answer = { data: true };
      // Both clicks come before any await can continue, so the second one arrives while the first
      // question is still pending.
      toggle().click();
      toggle().click();
      await settle();
      expect(popovers.opened).toHaveLength(1);
      expect(db.writes).toEqual([['delete', 'db_circle_followers/u1_c1']]);
      expect(fixture.componentInstance.updates).toBe(1);
      // Once that one has ended, a new tap asks again.
      await strip().unfollow();
      expect(popovers.opened).toHaveLength(2);
    });

    it('raises nothing when the delete fails', async () => {
      popovers.answer = { data: true };
      db.failWrites = true;
      await strip().unfollow();
      expect(fixture.componentInstance.updates).toBe(0);
    });

    it('turns back to follow once the record is gone', async () => {
      // Undefined is how the stream reports a missing document, and the component maps it to not
      // following.
      db.put('db_circle_followers/u1_c1', undefined);
      await settle();
      expect(toggleIcon()).toBe('assets/svg-icons/follow.svg');
    });
  });

  it('follows the record of whoever signs in next, and keeps the last member over a signed-out value', async () => {
    // Only `u2` has a record, so the icon tells which member's record is being read.
    db.put('db_circle_followers/u2_c1', { user: 'u2', circle: 'c1' });
    await create();
    await signIn('u1');
    expect(toggleIcon()).toBe('assets/svg-icons/follow.svg');
    await signIn('u2');
    expect(toggleIcon()).toBe('assets/svg-icons/following.svg');
    expect(db.open).toBe(4); // three figures and u2's record; u1's is released
    await signIn(null);
    expect(strip().userId()).toBe('u2');
  });

  it('releases every read when it is destroyed', async () => {
    await create();
    await signIn('u1');
    expect(db.open).toBe(4);
    // Removing the strip through the host runs its own teardown: the async pipes drop the three
    // figures and `takeUntilDestroyed` drops the follower record.
    fixture.componentInstance.shown.set(false);
    await settle();
    expect(db.open).toBe(0);
  });
});
