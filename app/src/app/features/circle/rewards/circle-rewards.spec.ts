/*
 * Tests the rewards list in two layers. The table tests check the pure functions that choose the
 * kinds, overlays and names of the tiles, with no component involved. The component tests then
 * hold the backend call open in a promise, so each can look at the list before the answer, after
 * it, after a failure or after destruction. The store and the modal controller are fakes that
 * record what a tap dispatches and opens.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { CallableFunctions } from '../../../services/callable-functions.service';
import { FakeStore, fakeOverlayController, settle } from '../testing/fakes';
import { CircleRewardsComponent, PLACEHOLDER_TILES } from './circle-rewards.component';
import { BirthdayRewardDetailsPage, CheckInRewardDetailsPage, SpecialDayRewardDetailsPage, WelcomeRewardDetailsPage } from './reward-pages';
import { REWARD_KIND_VIEWS, RewardsSummary, offeredKinds, tileLabel, tileOverlay } from './rewards-summary';

/**
 * The cast narrows a plain number to the allowed statuses, so the compiler will not catch a value
 * outside -1 to 3 passed here.
 */
const entry = (active: boolean, status?: number) => ({ active, status }) as { active: boolean; status?: -1 | 0 | 1 | 2 | 3 };
/**
 * The keys run in the reverse of the display order, so code that simply followed the object's key
 * order would fail the first case below.
 */
const ALL_ACTIVE: RewardsSummary['result'] = {
  checkInReward: entry(true),
  birthdayReward: entry(true, -1),
  specialDayReward: entry(true),
  happyHourReward: entry(true, 2),
  luckyCustomerReward: entry(true),
  welcomeReward: entry(true, 0),
};

describe('rewards list', () => {
  // The display order, written out by hand so that a reordering in the code under test is noticed.
  const ALL_KINDS = ['welcome', 'luckyCustomer', 'happyHour', 'specialDay', 'birthday', 'checkIn'];
  // Switches off the first kind and one near the end, leaving four whose order must not change.
  const someInactive = { ...ALL_ACTIVE, welcomeReward: entry(false), birthdayReward: entry(false) };

  it.each<[string, RewardsSummary | null, string[] | null]>([
    ['every kind active, in fixed order whatever the key order', { isEmpty: false, result: ALL_ACTIVE }, ALL_KINDS],
    ['only the active kinds', { isEmpty: false, result: someInactive }, ['luckyCustomer', 'happyHour', 'specialDay', 'checkIn']],
    ['every kind inactive: the heading over an empty row', { isEmpty: false, result: { welcomeReward: entry(false) } }, []],
    ['a kind missing from the result gets no tile', { isEmpty: false, result: { checkInReward: entry(true) } }, ['checkIn']],
    ['an empty answer', { isEmpty: true, result: ALL_ACTIVE }, null],
    ['an answer without isEmpty', { result: ALL_ACTIVE }, null],
    ['an answer without result', { isEmpty: false }, null],
    ['no answer at all', null, null],
  ])('%s', (_case, summary, kinds) => {
    // The fallback turns the undefined of the optional chain into null, so "no list" compares with
    // null while an empty list stays an empty array. The two must remain apart because they are
    // drawn differently.
    expect(offeredKinds(summary)?.map((k) => k.kind) ?? null).toEqual(kinds);
  });

  // Rows: status; columns: the overlay on welcome, lucky customer, happy hour, special day, birthday, check-in.
  it.each<[number | undefined, Array<string | null>]>([
    [undefined, [null, null, null, null, null, null]],
    [0, [null, null, null, null, null, null]],
    [1, [null, null, null, null, null, null]],
    [2, ['redeemed', 'redeemed', 'redeemed', 'redeemed', 'redeemed', 'redeemed']],
    [3, ['redeemed', 'redeemed', 'redeemed', 'redeemed', 'redeemed', 'redeemed']],
    [-1, [null, null, null, 'expired', 'expired', 'checked-in']],
  ])('status %s gives the overlays %j', (status, overlays) => {
    // The results follow the order of the views, so each column in the table belongs to one kind.
    // Only -1 differs between columns.
    expect(REWARD_KIND_VIEWS.map((view) => tileOverlay(view, status))).toEqual(overlays);
  });

  it.each<[string, number | undefined, string]>([
    ['luckyCustomer', undefined, 'Lucky Customer Reward'],
    ['luckyCustomer', 1, 'Lucky Customer Reward'],
    ['luckyCustomer', 3, 'Lucky Customer Reward, redeemed'],
    ['happyHour', 2, 'Happy Hour Reward, redeemed'],
    ['specialDay', -1, 'Special Day Reward, expired'],
    ['birthday', -1, 'Birthday Reward, expired'],
    ['welcome', -1, 'Welcome Reward'],
    ['checkIn', -1, 'Check-in Reward, checked in today'],
  ])('the %s tile with status %s is named "%s"', (kind, status, name) => {
    // A misspelt kind in the table would find no view and fail in the lines below instead of
    // passing unnoticed.
    const view = REWARD_KIND_VIEWS.find((v) => v.kind === kind)!;
    // The overlay is derived from the status, not written into the table, so the name is tested
    // together with the rule behind it: birthday with -1 becomes expired and is named "Birthday
    // Reward, expired".
    expect(tileLabel({ view, overlay: tileOverlay(view, status) })).toBe(name);
  });

  describe('component', () => {
    // The two ends of the pending call. They are replaced whenever the call is made, so they
    // belong to the latest one and are unset until a component has been rendered.
    let answer: { resolve: (s: RewardsSummary) => void; reject: (e: unknown) => void };
    let call: ReturnType<typeof vi.fn>;
    let errors: { handleError: ReturnType<typeof vi.fn> };
    let store: FakeStore;
    let modals: ReturnType<typeof fakeOverlayController>;

    beforeEach(() => {
      // The promise stays open until the test settles it, which makes the waiting state something
      // a test can look at for as long as it needs.
      call = vi.fn(() => new Promise<RewardsSummary>((resolve, reject) => (answer = { resolve, reject })));
      errors = { handleError: vi.fn() };
      store = new FakeStore();
      modals = fakeOverlayController();
      TestBed.configureTestingModule({
        providers: [
          { provide: CallableFunctions, useValue: { call } },
          { provide: ErrorHandler, useValue: errors },
          { provide: Store, useValue: store.asStore() },
          { provide: ModalController, useValue: modals },
        ],
      });
    });

    it('draws each tile with its overlay; a tap loads the kind and opens its page, an expired tile ignores taps', async () => {
      const fixture = render();
      // Overrides three entries so that the row shows each overlay at least once: welcome redeemed
      // by 3, happy hour by 2, special day and birthday expired, check-in done today. The lucky
      // customer has no status and stays plain.
      answer.resolve({
        isEmpty: false,
        result: { ...ALL_ACTIVE, welcomeReward: entry(true, 3), specialDayReward: entry(true, -1), checkInReward: entry(true, -1) },
      });
      await settle(fixture);
      const el = fixture.nativeElement as HTMLElement;
      const tile = (kind: string) => el.querySelector<HTMLElement>(`.tile[data-kind="${kind}"]`)!;
      // Lists whichever state classes are present, so a tile with two of them at once would fail
      // as well.
      const classes = (kind: string) => ['redeemed', 'expired', 'checked-in'].filter((c) => tile(kind).classList.contains(c));
      expect(REWARD_KIND_VIEWS.map((v) => classes(v.kind))).toEqual([['redeemed'], [], ['redeemed'], ['expired'], ['expired'], ['checked-in']]);
      expect(tile('welcome').querySelector('.overlay img')?.getAttribute('src')).toBe('/assets/images/common/reward-redeemed.png');
      expect(tile('luckyCustomer').querySelector('.overlay')).toBeNull();
      // The state is part of each tile's name, beside the words it shows.
      expect(REWARD_KIND_VIEWS.map((v) => tile(v.kind).getAttribute('aria-label'))).toEqual([
        'Welcome Reward, redeemed',
        'Lucky Customer Reward',
        'Happy Hour Reward, redeemed',
        'Special Day Reward, expired',
        'Birthday Reward, expired',
        'Check-in Reward, checked in today',
      ]);

      // The expired tiles are clicked first: had either reacted, its action would stand ahead of
      // the two expected ones. The redeemed welcome tile and the checked-in tile must both still
      // open.
      for (const kind of ['specialDay', 'birthday', 'welcome', 'checkIn']) tile(kind).click();
      await settle(fixture);
      expect(store.types()).toEqual([
        ['[circle] load welcome reward details', 'c1'],
        ['[circle] load check-in reward details', 'c1'],
      ]);
      // Compares the complete list of created modals, so an extra page would fail as surely as a
      // missing one.
      expect(modals.create.mock.calls.map(([options]) => options)).toEqual([
        { component: WelcomeRewardDetailsPage, componentProps: { circle: 'c1', user: 'u1' } },
        { component: CheckInRewardDetailsPage, componentProps: { circle: 'c1', user: 'u1' } },
      ]);
      // Creating a modal does not show it; each one must also have been presented, exactly once.
      expect(modals.created.every((m) => m.present.mock.calls.length === 1)).toBe(true);
      expect([SpecialDayRewardDetailsPage, BirthdayRewardDetailsPage].some((p) => modals.create.mock.calls.some(([o]) => (o as { component: unknown }).component === p))).toBe(false);
    });

    // A function declaration is hoisted, so the test above can use it. Both inputs are set before
    // change detection, which runs ngOnInit and with it the backend call.
    function render() {
      const fixture = TestBed.createComponent(CircleRewardsComponent);
      fixture.componentRef.setInput('circle', 'c1');
      fixture.componentRef.setInput('user', 'u1');
      fixture.detectChanges();
      return fixture;
    }

    // Reduces the screen to three values that tell its states apart. Placeholders share the tile
    // class and are left out of the tiles; a null heading means that none is drawn.
    const view = (el: HTMLElement) => ({
      placeholders: el.querySelectorAll('.placeholder').length,
      heading: el.querySelector('.heading')?.textContent?.trim() ?? null,
      tiles: Array.from(el.querySelectorAll('.tile:not(.placeholder)')).map((t) =>
        Array.from(t.querySelectorAll('.name'))
          .map((n) => n.textContent?.trim())
          .join(' '),
      ),
    });

    it('asks once for the circle, shows six placeholders, then the offered kinds', async () => {
      const fixture = render();
      // Checked before any answer is given: the call goes out during the first render and carries
      // nothing but the circle.
      expect(call.mock.calls).toEqual([['cf_GetRewards', { circle: 'c1' }]]);
      expect(view(fixture.nativeElement)).toEqual({ placeholders: PLACEHOLDER_TILES, heading: null, tiles: [] });

      // Removes the second and third kinds, so the remaining four also show that the gaps close
      // without changing the order.
      answer.resolve({ isEmpty: false, result: { ...ALL_ACTIVE, luckyCustomerReward: entry(false), happyHourReward: entry(false) } });
      await settle(fixture);
      expect(view(fixture.nativeElement)).toEqual({
        placeholders: 0,
        heading: 'Rewards for You',
        tiles: ['Welcome Reward', 'Special Day Reward', 'Birthday Reward', 'Check-in Reward'],
      });
      // Counted again at the end, since rendering the answer must not lead to a second request.
      expect(call).toHaveBeenCalledOnce();
    });

    it('shows nothing for a circle without rewards', async () => {
      const fixture = render();
      // The result is full on purpose: the isEmpty flag has to win over the active entries beside
      // it.
      answer.resolve({ isEmpty: true, result: ALL_ACTIVE });
      await settle(fixture);
      // Zero placeholders with no heading sets this state apart from both a load in progress and a
      // row that is merely empty.
      expect(view(fixture.nativeElement)).toEqual({ placeholders: 0, heading: null, tiles: [] });
    });

    it('keeps the placeholders when the call fails, and logs the failure', async () => {
      const fixture = render();
      const failure = new Error('UNAVAILABLE');
      answer.reject(failure);
      await settle(fixture);
      expect(view(fixture.nativeElement).placeholders).toBe(PLACEHOLDER_TILES);
      // The same error object must arrive, so the error handler receives the original failure and
      // not a wrapped copy.
      expect(errors.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    });

    it('keeps nothing of an answer that arrives after the list has gone', async () => {
      const fixture = render();
      // Kept before the fixture is destroyed, so that its signals can still be read afterwards.
      const component = fixture.componentInstance;
      // Destroying the fixture runs the component's destroy callback while the call is still
      // pending, so the answer on the next line comes too late.
      fixture.destroy();
      answer.resolve({ isEmpty: false, result: ALL_ACTIVE });
      // The promise callbacks run before a zero timeout fires, so the late answer has been handled
      // by the time the signals are read. Without this wait the checks would pass even if the
      // answer were stored.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Both signals still hold their starting values, which shows that the late answer was
      // dropped before either was set.
      expect(component.loading()).toBe(true);
      expect(component.tiles()).toBeNull();
    });
  });
});
