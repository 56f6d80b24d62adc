/*
 * Checks the text functions of a transaction row with tables of inputs, then both points pipes
 * against fake live documents. The functions are called directly and need no Angular setup; the
 * pipes inject their database service, so they are built inside an injection context.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DbService } from '../../../services/db.service';
import { FakeDb } from '../testing/home-fakes';
import { PrivilegeCardPointsPipe, SPrivilegeCardPointsPipe } from './privilege-card-points.pipe';
import { leadingInteger } from '../../../models/achievements';
import { dateText, noteKind, pointsText, stampsText } from './transaction-notes';

describe('transaction notes', () => {
  // The rate is cut to its leading integer before multiplying: 2.9 on 10 counts as 2 and gives
  // 20.00, and " +4 per RM" on 1.25 gives 4 × 1.25 = 5.00.
  it.each([
    [2, 12.5, '25.00 Points'],
    [3, 7, '21.00 Points'],
    [3, 12.5, '37.50 Points'],
    ['3', 12.5, '37.50 Points'],
    [2.9, 10, '20.00 Points'],
    [' +4 per RM', 1.25, '5.00 Points'],
    ['-1', 5, '-5.00 Points'],
    [1, 1.005, '1.00 Points'], // 1.005 is stored just below, so it rounds down
    [1, 0.125, '0.13 Points'], // an exact tie goes away from zero
    [1, 1234567.891, '1234567.89 Points'],
    [0, 50, '0.00 Points'],
  ])('rate %j on %j RM gives %j', (rate, amount, text) => {
    expect(pointsText(rate, amount)).toBe(text);
  });

  // Text is accepted for the rate but not for the amount, so "10" as an amount gives nothing. ".5"
  // fails because no digit comes first.
  it.each([
    [undefined, 10],
    [null, 10],
    ['', 10],
    ['abc', 10],
    ['.5', 10],
    [{ n: 2 }, 10],
    [2, undefined],
    [2, '10'],
    [2, Number.NaN],
  ])('rate %j on amount %j shows no note', (rate, amount) => {
    expect(pointsText(rate, amount)).toBe('');
  });

  it('reads the leading integer of a rate as text', () => {
    expect([2, 2.9, '3', ' 7x', '-2', '+5', 'x7', ''].map(leadingInteger)).toEqual([2, 2, 3, 7, -2, 5, undefined, undefined]);
  });

  it.each([
    [1, '1 Stamps'],
    [5, '5 Stamps'],
    [0, '0 Stamps'],
    [undefined, ''],
    [null, ''],
    ['3', ''],
  ])('quantity %j reads %j', (quantity, text) => {
    expect(stampsText(quantity)).toBe(text);
  });

  it('chooses exactly one note by the kind', () => {
    // The match is exact, so the lower-case spelling falls through to stamps, as do empty and
    // undefined kinds.
    expect(
      ['Privilege Card Redemption', 'Advanced Privilege Card Redemption', 'Basic Stamp Card Collection', 'privilege card redemption', '', undefined].map(noteKind),
    ).toEqual(['privilege', 'sprivilege', 'stamps', 'stamps', 'stamps', 'stamps']);
  });

  it('writes the local date as DD-MM-YYYY, and nothing without one', () => {
    // Month 0 is January. Late evening is chosen because in zones behind UTC it is already the
    // next day in UTC, which would expose a UTC format.
    const local = new Date(2026, 0, 5, 23, 30);
    expect(dateText({ seconds: local.getTime() / 1000, nanoseconds: 0 })).toBe('05-01-2026');
    expect(dateText(undefined)).toBe('');
    expect(dateText({ seconds: Number.NaN, nanoseconds: 0 })).toBe('');
  });
});

describe('the points pipes', () => {
  // Each row names the pipe's own campaign document and the other pipe's, to prove that the two
  // are not mixed up.
  it.each([
    [PrivilegeCardPointsPipe, 'db_circle_privilege_card_campaigns/c1', 'db_circle_sprivilege_card_campaigns/c1'],
    [SPrivilegeCardPointsPipe, 'db_circle_sprivilege_card_campaigns/c1', 'db_circle_privilege_card_campaigns/c1'],
  ] as const)('%o reads its own campaign, live', async (PipeClass, own, other) => {
    const db = new FakeDb();
    TestBed.configureTestingModule({ providers: [{ provide: DbService, useValue: db }] });
    const pipe = TestBed.runInInjectionContext(() => new PipeClass());
    const seen: string[] = [];
    const sub = pipe.transform(12.5, 'c1').subscribe((text) => seen.push(text));
    // A change to the other campaign must add no entry to the list of seen texts.
    db.put(other, { pointPerAmount: 9 });
    db.put(own, { pointPerAmount: 2 });
    db.put(own, { pointPerAmount: '3' });
    db.put(own, undefined);
    sub.unsubscribe();
    // The first blank is the document before it exists, then 2 × 12.5 and 3 × 12.5, and the last
    // blank is its removal.
    expect(seen).toEqual(['', '25.00 Points', '37.50 Points', '']);
    expect(await firstValueFrom(pipe.transform(undefined, 'c1'))).toBe('');
  });
});
