/*
 * Checks the inbox from its pure helpers up to the rendered page. The first group feeds plain
 * records and fixed dates to the code, campaign and date functions. The second builds the page
 * over a fake store and a fake database that logs its writes, so that a test can compare the exact
 * order of writes and dispatched actions. Each page test calls render first, since it replaces the
 * store, the database and the fixture that the helpers share.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { UserNotification } from '../../models/user-notification';
import { campaignExists, campaignExpired } from '../../models/metric-campaign';
import { NotificationsState } from '../../state/notifications.state';
import { FakeDb, FakeStore, homeTestProviders } from '../home/testing/home-fakes';
import { ManageNotificationsPage } from './manage-notifications.page';
import { longDateTime, shortDate, timeAgo } from './notification-texts';
import { codeView } from './zmc-qrcode.component';

describe('what the campaign code shows', () => {
  // Expiry matters just where a code would show: 0 and 1 turn from 'code' to 'expired', while 2
  // stays 'redeemed' and 3 or a missing record stays 'none'. The odd inputs count too: -1 still
  // gives 'code', but the string '0' is no status and gives 'none'.
  it.each([
    [{ status: 0, qrCode: 'x' }, false, 'code'],
    [{ status: 1, qrCode: 'x' }, false, 'code'],
    [{ status: 2, redemptionDate: { seconds: 1, nanoseconds: 0 } }, false, 'redeemed'],
    [{ status: 2 }, false, 'redeemed'],
    [{ status: 3 }, false, 'none'],
    [{ status: -1 }, false, 'code'],
    [{}, false, 'none'],
    [{ status: '0' }, false, 'none'],
    [undefined, false, 'none'],
    [{ status: 0, qrCode: 'x' }, true, 'expired'],
    [{ status: 1, qrCode: 'x' }, true, 'expired'],
    [{ status: 2 }, true, 'redeemed'],
    [{ status: 3 }, true, 'none'],
    [undefined, true, 'none'],
  ] as const)('%j (expired %j) shows %j', (record, expired, view) => {
    // The cast lets the table hold malformed records, whatever the parameter's type accepts.
    expect(codeView(record as never, expired)).toBe(view);
  });

  it('tells a missing or expired campaign', () => {
    expect(campaignExists({ id: 'c' })).toBe(false);
    expect(campaignExists({ id: 'c', title: 'T' })).toBe(true);
    expect(campaignExists(undefined)).toBe(false);
    // Months count from 0, so 11 is December. Expiry is tried one second either side of this
    // moment, and a campaign without a date does not expire.
    const now = new Date(Date.UTC(2026, 11, 30));
    expect(campaignExpired({ expiryDate: { seconds: now.getTime() / 1000 - 1, nanoseconds: 0 } }, now)).toBe(true);
    expect(campaignExpired({ expiryDate: { seconds: now.getTime() / 1000 + 1, nanoseconds: 0 } }, now)).toBe(false);
    expect(campaignExpired({}, now)).toBe(false);
  });

  it('words dates as the inbox shows them', () => {
    // Built from local parts, not UTC, because the texts are formatted in local time; the expected
    // strings then hold in any time zone. Milliseconds are divided by 1000 to get the seconds a
    // timestamp carries.
    const local = new Date(2026, 11, 2, 18, 5, 9).getTime() / 1000;
    expect(longDateTime({ seconds: local, nanoseconds: 0 })).toBe('Wednesday, December 2nd 2026, 6:05:09 pm');
    expect(shortDate({ seconds: local, nanoseconds: 0 })).toBe('02-12-2026');
    // 3 * 86400 is 259200 seconds, so `now` lies exactly three days after the timestamp.
    expect(timeAgo({ seconds: local, nanoseconds: 0 }, new Date((local + 3 * 86400) * 1000))).toBe('3 days ago');
    expect([longDateTime(undefined), shortDate(undefined), timeAgo(undefined, new Date())]).toEqual(['', '', '']);
  });
});

/**
 * Logs each write as one line of text in call order, and can be told to refuse updates or deletes
 * separately.
 */
class InboxDb extends FakeDb {
  readonly ops: string[] = [];
  failUpdates = false;
  async update(path: string, data: Record<string, unknown>): Promise<void> {
    // Logged before the throw, so a refused write still appears in ops and tests can count
    // attempts, not just successes.
    this.ops.push(`update ${path} ${JSON.stringify(data)}`);
    if (this.failUpdates) throw new Error('refused');
  }
  failDeletes = false;
  async delete(path: string): Promise<void> {
    this.ops.push(`delete ${path}`);
    if (this.failDeletes) throw new Error('refused');
  }
}

describe('ManageNotificationsPage', () => {
  let fixture: ComponentFixture<ManageNotificationsPage>;
  let store: FakeStore;
  let db: InboxDb;
  // Functions rather than values: the fixture is assigned later by render, and rows must be
  // queried again after each redraw.
  const el = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...el().querySelectorAll('ion-item.notification')] as HTMLElement[];

  // By default an unread, plain notification of u1, dated 1 December 2026. The given fields are
  // spread last, so they win, even an explicit undefined.
  const note = (id: string, fields: Partial<UserNotification> = {}): UserNotification => ({
    id,
    user: 'u1',
    status: 0,
    title: `Title ${id}`,
    body: `Body ${id}`,
    createdOn: { seconds: new Date(2026, 11, 1).getTime() / 1000, nanoseconds: 0 },
    isZMCampaign: false,
    refId: '',
    ...fields,
  });

  async function render(list: UserNotification[]): Promise<void> {
    store = new FakeStore();
    db = new InboxDb();
    // The selections are filled before the component exists, so its first check already has the
    // list and no spinner.
    store.set(NotificationsState.getData, list);
    store.set(NotificationsState.getIsLoading, false);
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), provideRouter([]), ...homeTestProviders(store, db, 'u1')] });
    fixture = TestBed.createComponent(ManageNotificationsPage);
    await settle();
  }
  // One check to apply what changed, then a wait for pending async work; clicks need it before the
  // DOM is read again.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }
  // The `?.` covers a first render that failed before it had created a fixture.
  afterEach(() => fixture?.destroy());

  it('loads the list once, dots exactly the unread rows, and an arrow only on campaign rows', async () => {
    // Both comparisons are strict. Row c has the string '0' and gets no dot; row d has the string
    // 'true' and gets no arrow, but its default status 0 still earns a dot. Row b is read and a
    // real campaign: arrow, no dot.
    await render([note('a'), note('b', { status: 1, isZMCampaign: true, refId: 'z' }), note('c', { status: '0' as never }), note('d', { isZMCampaign: 'true' as never })]);
    expect(store.types()).toEqual(['[notification] load my notifications']);
    expect(rows().map((r) => !!r.querySelector('.dot'))).toEqual([true, false, false, true]);
    expect(rows().map((r) => (r as unknown as { detail: boolean }).detail)).toEqual([false, true, false, false]);
    expect(rows()[0]!.querySelector('.meta')!.textContent).toContain('01-12-2026');
    expect(rows()[0]!.querySelector('.title')!.textContent).toBe('Title a');
  });

  it('opens an unread campaign notification, then marks it read and then its campaign record opened', async () => {
    await render([]);
    // The campaign has to exist, since viewDetails looks it up between its two writes and stops if
    // it is missing.
    db.put('db_zelvo_metric_campaigns/z9', { title: 'A treat' });
    const page = fixture.componentInstance;
    await page.viewDetails(note('n1', { isZMCampaign: true, refId: 'z9' }));
    // The first action is the load sent by the page's constructor, so slice(1) leaves what the tap
    // caused.
    expect(store.sent.slice(1)).toEqual([['[app] app navigate', '/app/notifications/details/n1']]);
    expect(db.ops).toEqual([
      'update db_user_notifications/n1 {"status":1}',
      'update db_zelvo_metric_campaigns/z9/db_zmc_notifications/u1 {"status":1}',
    ]);
  });

  // Opening and marking are separate: a campaign already read still navigates but writes nothing,
  // while the other two do not even navigate.
  it.each([
    ['a read campaign notification', { isZMCampaign: true, refId: 'z', status: 1 }, ['[app] app navigate']],
    ['a plain notification', { isZMCampaign: false }, []],
    ['a notification without the flag', { isZMCampaign: undefined }, []],
  ])('%s writes nothing', async (_name, fields, sent) => {
    await render([]);
    await fixture.componentInstance.viewDetails(note('n', fields));
    expect(store.types().slice(1)).toEqual(sent);
    expect(db.ops).toEqual([]);
  });

  it('marks the notification of a withdrawn campaign read, and writes nothing to the campaign that is gone', async () => {
    await render([]);
    await fixture.componentInstance.viewDetails(note('n2', { isZMCampaign: true, refId: 'gone' }));
    expect(store.sent.slice(1)).toEqual([['[app] app navigate', '/app/notifications/details/n2']]);
    expect(db.ops).toEqual(['update db_user_notifications/n2 {"status":1}']);
  });

  it('stops after a failed read mark: the campaign record is not written', async () => {
    await render([]);
    // The refusal is thrown inside viewDetails' try block, so control jumps to its catch and the
    // call still resolves.
    db.failUpdates = true;
    await fixture.componentInstance.viewDetails(note('n', { isZMCampaign: true, refId: 'z' }));
    expect(db.ops).toEqual(['update db_user_notifications/n {"status":1}']);
  });

  it('a delete that failed can be tried again', async () => {
    await render([note('a')]);
    db.failDeletes = true;
    await fixture.componentInstance.delete('a');
    db.failDeletes = false;
    await fixture.componentInstance.delete('a');
    // Two attempts in the log: an id joins the deleted set after a success alone, so the failed
    // first try does not block the second.
    expect(db.ops).toEqual(['delete db_user_notifications/a', 'delete db_user_notifications/a']);
  });

  it('delete mode: the header icon switches, rows get a delete button and lose their arrow, and nothing opens', async () => {
    await render([note('a', { isZMCampaign: true, refId: 'z' }), note('b')]);
    const toggle = () => el().querySelector('ion-button.mode') as HTMLElement;
    expect(toggle().querySelector('ion-icon')!.getAttribute('name')).toBe('trash');
    expect(el().querySelectorAll('ion-button.delete')).toHaveLength(0);

    toggle().click();
    await settle();
    expect(toggle().querySelector('ion-icon')!.getAttribute('name')).toBe('close');
    expect(toggle().querySelector('ion-icon')!.getAttribute('color')).toBe('dark');
    expect(el().querySelectorAll('ion-button.delete')).toHaveLength(2);
    expect((rows()[0] as unknown as { detail: boolean }).detail).toBe(false);
    // Called directly, past the template, to show that viewDetails itself checks the mode; the
    // store still holds nothing but the load.
    await fixture.componentInstance.viewDetails(note('a', { isZMCampaign: true, refId: 'z' }));
    expect(store.types()).toEqual(['[notification] load my notifications']);

    // A double tap, and one more before the live list drops the row: one delete.
    const del = rows()[1]!.querySelector('ion-button.delete') as HTMLElement;
    // The first two clicks come without a pause, so the second meets a delete still running. The
    // third comes after it has finished, while the fake store still lists row b, and is stopped by
    // the set of deleted ids.
    del.click();
    del.click();
    await settle();
    del.click();
    await settle();
    expect(db.ops).toEqual(['delete db_user_notifications/b']);
    expect(store.types()).toEqual(['[notification] load my notifications']);

    toggle().click();
    await settle();
    expect(el().querySelectorAll('ion-button.delete')).toHaveLength(0);
  });
});
