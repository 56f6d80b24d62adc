/*
 * Checks the circle lookup in two stages: the pipe and the naming function alone, then the brand
 * bar that draws their result. Both suites replace the database service with `FakeDb`, which keeps
 * one replaying subject per path, so a test can store a document before or after the reader
 * subscribes. Its log of opened paths and its count of open reads show whether views share, keep
 * or release their subscriptions.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, finalize } from 'rxjs';
import { Circle } from '../../models/circle';
import { DbService } from '../../services/db.service';
import { CircleBrandInfoComponent } from './circle-brand-info.component';
import { CirclePipe, circleName } from './circle.pipe';

/**
 * Allows a stored `id`, so that a test can show the requested id winning over it.
 */
type Doc = Omit<Circle, 'id'> & { id?: string };

/** Live documents by path; counts the reads that are open. */
class FakeDb {
  readonly docs = new Map<string, BehaviorSubject<Doc | undefined>>();
  readonly opened: string[] = [];
  open = 0;

  doc$(path: string): Observable<Doc | undefined> {
    this.opened.push(path);
    // Counted on the call and not on subscription, so the count balances when each returned
    // observable is subscribed to once, as the pipe's callers here do.
    this.open++;
    // `finalize` runs when the reader unsubscribes, which is how a released view lowers the count.
    return this.subject(path).pipe(finalize(() => this.open--));
  }

  put(path: string, doc: Doc | undefined): void {
    this.subject(path).next(doc);
  }

  private subject(path: string): BehaviorSubject<Doc | undefined> {
    // A path starts out as undefined, which the pipe treats as a missing document, so a subscriber
    // gets a first value at once even when nothing was stored.
    if (!this.docs.has(path)) this.docs.set(path, new BehaviorSubject<Doc | undefined>(undefined));
    return this.docs.get(path)!;
  }
}

describe('circle lookup', () => {
  let db: FakeDb;
  let pipe: CirclePipe;

  beforeEach(() => {
    db = new FakeDb();
    TestBed.configureTestingModule({ providers: [CirclePipe, { provide: DbService, useValue: db }] });
    pipe = TestBed.inject(CirclePipe);
  });

  it.each<[string, Doc | undefined, Circle]>([
    ['a stored document, led by the requested id', { brand: 'Kopi Lane', industry: 'Cafe' }, { id: 'c1', brand: 'Kopi Lane', industry: 'Cafe' }],
    ['a stored id field loses to the requested id', { id: 'stored', brand: 'Kopi Lane' }, { id: 'c1', brand: 'Kopi Lane' }],
    ['a missing document gives the id alone', undefined, { id: 'c1' }],
  ])('%s', (_case, doc, expected) => {
    db.put('db_circles/c1', doc);
    const seen: Circle[] = [];
    // The subject replays its current value during `subscribe`, so `seen` is filled by the next
    // line without any waiting.
    pipe.transform('c1').subscribe((c) => seen.push(c));
    expect(db.opened).toEqual(['db_circles/c1']);
    expect(seen).toEqual([expected]);
  });

  it('follows the document live', () => {
    const seen: Circle[] = [];
    const sub = pipe.transform('c1').subscribe((c) => seen.push(c));
    db.put('db_circles/c1', { brand: 'Kopi Lane', circleColor: '#111' });
    db.put('db_circles/c1', { brand: 'Kopi Lane', circleColor: '#222' });
    // The leading undefined comes from the record built before any document was stored; the two
    // later entries are the two `put` calls.
    expect(seen.map((c) => c.circleColor)).toEqual([undefined, '#111', '#222']);
    sub.unsubscribe();
    expect(db.open).toBe(0);
  });

  // An empty brand falls through to the company name just as null does, and a circle with neither
  // gives an empty text.
  it.each<[Pick<Circle, 'brand' | 'companyName'> | null, string]>([
    [{ brand: 'Kopi Lane', companyName: 'Kopi Lane Pte Ltd' }, 'Kopi Lane'],
    [{ brand: '', companyName: 'Kopi Lane Pte Ltd' }, 'Kopi Lane Pte Ltd'],
    [{ brand: null, companyName: 'Kopi Lane Pte Ltd' }, 'Kopi Lane Pte Ltd'],
    [{}, ''],
    [null, ''],
  ])('names %j as %j', (circle, name) => {
    expect(circleName(circle)).toBe(name);
  });
});

@Component({
  imports: [CircleBrandInfoComponent],
  template: `
    @for (id of ids(); track $index) {
      <app-circle-brand-info [circleId]="id"></app-circle-brand-info>
    }
  `,
})
class HostComponent {
  readonly ids = signal(['c1']);
}

describe('CircleBrandInfoComponent', () => {
  let db: FakeDb;
  let fixture: ComponentFixture<HostComponent>;
  // Queried anew on each call, so the helpers below see the bars as they stand after a redraw.
  const bars = () => Array.from(fixture.nativeElement.querySelectorAll('app-circle-brand-info')) as HTMLElement[];
  const bar = () => bars()[0];
  const text = (sel: string) => bar().querySelector(sel)?.textContent?.trim();
  const ring = () => bar().querySelector('.logo') as HTMLElement | null;

  async function show(ids: string[]): Promise<void> {
    fixture = TestBed.createComponent(HostComponent);
    // Set before the first render, so no read is opened for the host's default list when a test
    // asks for another one.
    fixture.componentInstance.ids.set(ids);
    await fixture.whenStable();
  }

  beforeEach(() => {
    db = new FakeDb();
    TestBed.configureTestingModule({ providers: [{ provide: DbService, useValue: db }] });
  });

  // The optional call covers a test that stops before creating a fixture; destroying one a second
  // time does nothing.
  afterEach(() => fixture?.destroy());

  it('stays empty until the first record arrives', async () => {
    // A read that has not answered yet.
    db.doc$ = (path: string) => {
      db.opened.push(path);
      // Emits nothing, not even undefined, unlike a `FakeDb` path without a document, which would
      // already draw the ring.
      return new Observable<Doc | undefined>();
    };
    await show(['c1']);
    expect(bar().querySelector('.brand-bar')).not.toBeNull();
    expect(ring()).toBeNull();
    expect(text('.name')).toBeUndefined();
  });

  it.each<[Doc, string]>([
    [{ brand: 'Kopi Lane', companyName: 'Kopi Lane Pte Ltd', industry: 'Cafe' }, 'Kopi Lane'],
    [{ brand: '', companyName: 'Kopi Lane Pte Ltd', industry: 'Cafe' }, 'Kopi Lane Pte Ltd'],
  ])('shows the logo, the name and the industry of %j', async (doc, name) => {
    db.put('db_circles/c1', { ...doc, logoUrl: 'https://cdn.example/logo.png', circleColor: 'rgb(255, 0, 0)' });
    await show(['c1']);
    expect(text('.name')).toBe(name);
    expect(text('.industry')).toBe('Cafe');
    expect(ring()?.style.borderColor).toBe('rgb(255, 0, 0)');
    const probe = bar().querySelector('app-image img.probe');
    expect(probe?.getAttribute('src')).toBe('https://cdn.example/logo.png');
  });

  it('recolours the ring and renames the bar when the circle changes, keeping the first logo', async () => {
    db.put('db_circles/c1', { brand: 'Kopi Lane', logoUrl: 'a.png', circleColor: 'rgb(255, 0, 0)' });
    await show(['c1']);
    db.put('db_circles/c1', { brand: 'Kopi Lane II', logoUrl: 'b.png', circleColor: 'rgb(0, 0, 255)' });
    await fixture.whenStable();
    expect(ring()?.style.borderColor).toBe('rgb(0, 0, 255)');
    expect(text('.name')).toBe('Kopi Lane II');
    // The new record holds 'b.png', yet the image keeps the address it was first given, while
    // colour and name follow the record.
    expect(bar().querySelector('app-image img.probe')?.getAttribute('src')).toBe('a.png');
  });

  it('shows an empty ring with a spinner for a circle without a document', async () => {
    await show(['c1']);
    expect(ring()).not.toBeNull();
    expect(text('.name')).toBe('');
    expect(bar().querySelector('app-image ion-spinner')).not.toBeNull();
  });

  // Two bars on the same id open two reads, since each has its own pipe instance. New data and a
  // redraw leave the log at two; dropping one bar brings the open count to 1, and destroying the
  // host brings it to 0.
  it('opens one read per bar, keeps it across redraws and releases it with the bar', async () => {
    db.put('db_circles/c1', { brand: 'Kopi Lane' });
    await show(['c1', 'c1']);
    expect(db.opened).toEqual(['db_circles/c1', 'db_circles/c1']);
    db.put('db_circles/c1', { brand: 'Kopi Lane II' });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(db.opened).toHaveLength(2);
    expect(db.open).toBe(2);
    // The host tracks by index, so shortening the list removes the second bar and leaves the first
    // with its running read.
    fixture.componentInstance.ids.set(['c1']);
    await fixture.whenStable();
    expect(db.open).toBe(1);
    fixture.destroy();
    expect(db.open).toBe(0);
  });
});
