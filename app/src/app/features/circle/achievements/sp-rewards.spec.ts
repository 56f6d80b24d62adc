/*
 * Checks the privilege reward rules as plain functions first, then the catalogue and the two
 * detail pages as rendered components. Before each page test a fake store, modal controller, alert
 * service and clock are built afresh, and TestBed hands them to the pages. A test arranges store
 * values or the member card, then creates its page through catalogue() or details(), acts, and
 * lets pending work finish with settle() or whenStable(). Results are read from the DOM, from the
 * recorded modal and alert calls and from the actions the store received. Arranging has to come
 * before creating, because the pages read their data on creation.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { BehaviorSubject, NEVER, Observable } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { PRIVILEGE_LEVELS, SPReward, UserSPReward, UserSPrivilegeCard } from '../../../models/achievements';
import { ENVIRONMENT } from '../../../services/backend/settings';
import { CallableFunctions } from '../../../services/callable-functions.service';
import { DbService } from '../../../services/db.service';
import { Overlays } from '../../../services/platform/overlays';
import { Clock } from '../../../shared/open-status/clock';
import { AppState } from '../../../state/app.state';
import { CircleState } from '../../../state/circle.state';
import { FakeOverlayController, FakeStore, FixedClock, fakeOverlay, fakeOverlayController, settle } from '../testing/fakes';
import { OwnModal, inOwnModal } from '../../../../testing/own-overlay-host';
import { AchievementQrCodePage } from './achievement-qr-code.page';
import { SpMyRewardDetailsPage, SpRewardDetailsPage } from './sp-reward-details.page';
import { CLOCK_TICK_MS, UNKNOWN_LEVEL_ICON, canRedeem, heldRewardState, levelIcon, recommendedRewards, rewardDate } from './sp-reward-rules';
import { SpRewardsPage } from './sp-rewards.page';

/**
 * Months count from 0 in Date.UTC, so this is noon on 1 June 2027. The page tests' clock starts
 * here, which keeps expiry results independent of the day the tests run.
 */
const NOW = new Date(Date.UTC(2027, 5, 1, 12, 0, 0));
/**
 * Whole seconds, the unit of the expiry fields, so a test can place an expiry exactly one second
 * before or after now.
 */
const NOW_S = NOW.getTime() / 1000;
const at = (seconds: number) => ({ seconds, nanoseconds: 0 });

const card = (level: string, points: number): UserSPrivilegeCard => ({ id: 'c1_u1', circle: 'c1', userRef: 'u1', amount: 0, tierPoints: 0, points, level, expiryDate: null });
/**
 * The texts and the picture path are derived from the id, so an expectation such as 'T towel'
 * identifies the reward. extra is spread last and can override any default.
 */
const reward = (id: string, requiredLevel: string, pointsToRedeem = 100, extra: Partial<SPReward> = {}): SPReward =>
  ({ id, title: `T ${id}`, description: `D ${id}`, thumbnail: `/media/${id}.svg`, pointsToRedeem, requiredLevel, ...extra }) as SPReward;
/**
 * Usable unless told otherwise: status 0, redeemed a day before NOW and expiring a day after it
 * (86400 seconds each way).
 */
const held = (id: string, extra: Partial<UserSPReward> = {}): UserSPReward => ({
  id,
  circle: 'c1',
  userRef: 'u1',
  title: `H ${id}`,
  thumbnail: `/media/${id}.svg`,
  createdOn: at(NOW_S - 86400),
  expiryDate: at(NOW_S + 86400),
  status: 0,
  ...extra,
});

describe('special privilege rewards', () => {
  describe('the rules', () => {
    // Which member level may buy a reward of which required level (with enough points).
    const ADMITS: Record<string, string[]> = {
      MEMBER: ['MEMBER'],
      SILVER: ['MEMBER', 'SILVER'],
      GOLD: ['MEMBER', 'SILVER', 'GOLD'],
      PLATINUM: ['MEMBER', 'SILVER', 'GOLD', 'PLATINUM', '', 'gold', 'DIAMOND'],
      '': [],
      gold: [],
      platinum: [],
    };
    // Includes an empty, a lower-case and an unknown level beside the four real ones. ADMITS lists
    // its values in this same order, because filter keeps the order and toEqual compares it.
    const REQUIRED = ['MEMBER', 'SILVER', 'GOLD', 'PLATINUM', '', 'gold', 'DIAMOND'];

    it.each(Object.entries(ADMITS))('a %j member may buy rewards of %j', (level, admitted) => {
      // 1000 points against a price of 500, so points never decide and only the level does. A GOLD
      // member gets MEMBER, SILVER and GOLD; PLATINUM also gets the levels nobody else matches,
      // while a lower-case 'gold' member gets nothing.
      const buys = REQUIRED.filter((required) => canRedeem(card(level, 1000), reward('r', required, 500)));
      expect(buys).toEqual(admitted);
    });

    // Both levels are SILVER here, so only the points decide. The limit is inclusive and nothing
    // is rounded: 500 buys at 500, 499.99 does not.
    it.each<[string, number, number, boolean]>([
      ['exactly the price', 500, 500, true],
      ['one point fewer', 499, 500, false],
      ['a fraction fewer', 499.99, 500, false],
      ['more than the price', 1234.5, 500, true],
      ['a free reward with nothing', 0, 0, true],
    ])('points: %s', (_name, points, price, expected) => {
      expect(canRedeem(card('SILVER', points), reward('r', 'SILVER', price))).toBe(expected);
    });

    it('no member card or no price buys nothing', () => {
      expect(canRedeem(null, reward('r', 'MEMBER', 1))).toBe(false);
      // The price is absent, not 0. Highest level and 100 points do not help, whereas the free
      // reward above, with a price of 0, can be had with no points.
      expect(canRedeem(card('PLATINUM', 100), { requiredLevel: 'MEMBER' } as SPReward)).toBe(false);
    });

    it('the recommended block keeps exactly the member\'s level, in order', () => {
      const list = [reward('a', 'GOLD'), reward('b', 'SILVER'), reward('c', 'MEMBER'), reward('d', 'SILVER'), reward('e', '' as never)];
      // An exact match, unlike canRedeem: a SILVER member may also buy 'c' at MEMBER level, but it
      // is not recommended.
      expect(recommendedRewards('SILVER', list).map((r) => r.id)).toEqual(['b', 'd']);
      expect(recommendedRewards('silver', list)).toEqual([]);
      // An empty level is compared like any other, so it matches the reward whose required level
      // is empty too.
      expect(recommendedRewards('', list).map((r) => r.id)).toEqual(['e']);
    });

    // Each row gives the fields, the current second and the full expected state. The expiry second
    // itself still counts as usable; expired starts one second later. Only status 2 means used.
    // When a reward is both used and expired both flags are set, but the single stamp says
    // expired. An expiry that is missing or not a number sets neither flag and yet makes the
    // reward unusable.
    it.each<[string, Partial<UserSPReward>, number, ReturnType<typeof heldRewardState>]>([
      ['usable', { status: 0, expiryDate: at(NOW_S + 1) }, NOW_S, { used: false, expired: false, usable: true, stamp: null }],
      ['expiring in the current second', { status: 0, expiryDate: at(NOW_S) }, NOW_S, { used: false, expired: false, usable: true, stamp: null }],
      ['one second after its expiry', { status: 0, expiryDate: at(NOW_S) }, NOW_S + 1, { used: false, expired: true, usable: false, stamp: 'expired' }],
      ['used', { status: 2, expiryDate: at(NOW_S + 60) }, NOW_S, { used: true, expired: false, usable: false, stamp: 'used' }],
      ['used and expired: the expired stamp', { status: 2, expiryDate: at(NOW_S - 60) }, NOW_S, { used: true, expired: true, usable: false, stamp: 'expired' }],
      ['another status is not used', { status: 1, expiryDate: at(NOW_S + 60) }, NOW_S, { used: false, expired: false, usable: true, stamp: null }],
      ['no expiry: no stamp, but the counter refuses it', { status: 0, expiryDate: undefined }, NOW_S, { used: false, expired: false, usable: false, stamp: null }],
      ['a malformed expiry', { status: 0, expiryDate: { seconds: 'soon' } as never }, NOW_S, { used: false, expired: false, usable: false, stamp: null }],
    ])('held reward: %s', (_name, fields, now, expected) => {
      expect(heldRewardState(held('h', fields), now)).toEqual(expected);
    });

    it('level icons only for the four levels; dates only when readable', () => {
      expect(PRIVILEGE_LEVELS.map(levelIcon)).toEqual(['member', 'silver', 'gold', 'platinum'].map((l) => `assets/images/sprivilege-cards/icons/${l}.png`));
      // A level outside the four is not built into a path; the path-like string gets the same
      // fallback icon as a lower-case or missing level.
      expect(['gold', '', '../../secret', undefined].map(levelIcon)).toEqual([UNKNOWN_LEVEL_ICON, UNKNOWN_LEVEL_ICON, UNKNOWN_LEVEL_ICON, UNKNOWN_LEVEL_ICON]);
      // 04:00 UTC falls on the same calendar day in zones from UTC-4 to UTC+14, so 09-01-2027
      // holds in all of those. The result is day first, then month.
      expect([rewardDate(at(Date.UTC(2027, 0, 9, 4) / 1000)), rewardDate(null), rewardDate({} as never)]).toEqual(['09-01-2027', null, null]);
    });
  });

  describe('the pages', () => {
    let store: FakeStore;
    let modals: FakeOverlayController;
    let alerts: { alert: ReturnType<typeof vi.fn>; role: string | undefined };
    // Reassigned by single tests: a BehaviorSubject can push a later card, while NEVER stands for
    // a lookup that gives no answer.
    let memberCard: BehaviorSubject<UserSPrivilegeCard | null> | Observable<never>;
    let clock: FixedClock;

    beforeEach(() => {
      // Default answers per selector: a user and an active campaign, so that the card lookup can
      // run, and two empty reward lists. Tests replace entries with store.set before they create
      // the page.
      store = new FakeStore([
        [AppState.getUser, { id: 'u1', displayName: 'Dana', email: 'dana@example.com', gender: 'F', photoUrl: '' }],
        [CircleState.getSPrivilegeCard, { id: 'c1', isActive: true }],
        [CircleState.getSPRewards, []],
        [CircleState.getMySPRewards, []],
      ]);
      modals = fakeOverlayController();
      memberCard = new BehaviorSubject<UserSPrivilegeCard | null>(card('SILVER', 1234.5));
      clock = new FixedClock(NOW);
      // role is read at the moment the alert's dismissal is asked for, so a test can set it after
      // this setup and still decide which button was pressed.
      alerts = {
        role: undefined,
        alert: vi.fn(async () => {
          const overlay = fakeOverlay();
          overlay.onDidDismiss.mockImplementation(() => Promise.resolve({ role: alerts.role }) as never);
          return overlay;
        }),
      };
      // The callable's promise stays pending, so an opened code page gets no answer. DbService
      // reads memberCard when doc$ is called, not now, which lets a test swap the stream first.
      // Only the path built from campaign c1 and user u1, in that order, yields the card; another
      // path would leave the page without one.
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({ mode: 'md' }),
          { provide: Store, useValue: store.asStore() },
          { provide: ModalController, useValue: modals },
          { provide: Overlays, useValue: alerts },
          { provide: Clock, useValue: clock },
          { provide: CallableFunctions, useValue: { call: vi.fn(() => new Promise(() => {})) } },
          { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
          { provide: ENVIRONMENT, useValue: environment },
          { provide: DbService, useValue: { doc$: (path: string) => (path === 'db_user_sprivilege_card/c1_u1' ? memberCard : NEVER) } },
        ],
      });
    });

    const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
    // Runs of white space are collapsed, so line breaks and indentation in a template do not
    // affect the compared text.
    const texts = (f: ComponentFixture<unknown>, sel: string) => Array.from(el(f).querySelectorAll(sel)).map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
    // Reads the element's property, not an attribute, since that is what Angular's binding sets on
    // ion-button.
    const disabled = (f: ComponentFixture<unknown>, sel: string) => Array.from(el(f).querySelectorAll<HTMLIonButtonElement>(sel)).map((b) => b.disabled);

    let own: OwnModal;
    // Creates the page within its own fake modal, whose dismiss calls are then counted through
    // own. The page opens on all rewards; passing '1' sends the same event the segment would and
    // waits again, so the held list is drawn on return.
    async function catalogue(segment?: '1') {
      const f = TestBed.createComponent(SpRewardsPage);
      own = inOwnModal(f);
      await f.whenStable();
      if (segment) {
        f.componentInstance.segmentChanged(new CustomEvent('ionChange', { detail: { value: segment } }));
        await f.whenStable();
      }
      return f;
    }

    // The lower-case 'gold' row has no recommendations although a GOLD reward exists, and its
    // level is printed unchanged. PLATINUM is empty simply because no reward in the list requires
    // it.
    it.each<[string, string[], string[]]>([
      ['MEMBER', ['T towel'], ['MEMBER', 'Available Points 0.00']],
      ['SILVER', ['T smoothie', 'T coaching'], ['SILVER', 'Available Points 7.00']],
      ['GOLD', ['T pass'], ['GOLD', 'Available Points 7.00']],
      ['PLATINUM', [], ['PLATINUM', 'Available Points 7.00']],
      ['gold', [], ['gold', 'Available Points 7.00']],
    ])('a %s member: the recommended block and the footer', async (level, recommended, footer) => {
      store.set(CircleState.getSPRewards, [reward('towel', 'MEMBER'), reward('smoothie', 'SILVER'), reward('coaching', 'SILVER'), reward('pass', 'GOLD')]);
      // Has to precede catalogue(), because the page subscribes to whichever stream is set when it
      // looks up the card. MEMBER gets 0 points to show that zero is printed as 0.00 and not left
      // out.
      memberCard = new BehaviorSubject<UserSPrivilegeCard | null>(card(level, level === 'MEMBER' ? 0 : 7));
      const f = await catalogue();
      // Without recommendations the heading disappears too, not just the tiles.
      expect(texts(f, '.recommended-title')).toEqual(recommended.length ? ['Recommended Rewards'] : []);
      expect(texts(f, '.recommended .tile-title')).toEqual(recommended);
      expect(texts(f, '.all .tile-title')).toEqual(['T towel', 'T smoothie', 'T coaching', 'T pass']);
      expect(texts(f, '.sp-footer .level, .sp-footer .points')).toEqual(footer);
      const icon = el(f).querySelector('.sp-footer app-image img')?.getAttribute('src');
      expect(icon).toBe(levelIcon(level));
    });

    it('a tile shows price and level, and a tap opens its details with a copy of the member card', async () => {
      store.set(CircleState.getSPRewards, [reward('smoothie', 'SILVER', 800)]);
      const f = await catalogue();
      expect(texts(f, '.all .tile-meta > span')).toEqual(['800 points', 'SILVER']);
      // The click goes to the inner button, while the page listens on the tile element around it,
      // so this also covers the bubbling between them.
      el(f).querySelector<HTMLElement>('.all .reward-tile')!.click();
      await settle(f);
      expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: SpRewardDetailsPage, componentProps: { payload: reward('smoothie', 'SILVER', 800), userData: card('SILVER', 1234.5) } });
      const given = (modals.create.mock.calls[0][0] as { componentProps: { userData: UserSPrivilegeCard } }).componentProps.userData;
      // A new card with 1 point arrives while the details are open; the data handed over earlier
      // still says 1234.5.
      (memberCard as BehaviorSubject<UserSPrivilegeCard | null>).next(card('SILVER', 1));
      expect(given.points).toBe(1234.5);
      // Opening the details alone dispatches nothing.
      expect(store.types()).toEqual([]);
    });

    it.each<[string, () => void]>([
      ['no campaign', () => store.set(CircleState.getSPrivilegeCard, null)],
      ['the member card never answers', () => (memberCard = NEVER)],
    ])('the header and its back arrow are drawn with %s', async (_name, arrange) => {
      // Runs before the page is created, so the missing campaign or silent card stream is there
      // from the first render on.
      arrange();
      store.set(CircleState.getSPRewards, [reward('towel', 'MEMBER')]);
      const f = await catalogue();
      expect(texts(f, 'ion-title')).toEqual(['Privilege Card Rewards']);
      expect(texts(f, 'ion-segment-button')).toEqual(['All Rewards', 'My Rewards']);
      expect((el(f).querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('0');
      // A reward is in the store, yet no tile is drawn: the catalogue waits for the member card,
      // not just for its list.
      expect([el(f).querySelector('.reward-tile'), el(f).querySelector('.sp-footer')]).toEqual([null, null]);
      el(f).querySelector<HTMLElement>('ion-button.back')!.click();
      // The page closes through its own overlay; the modal controller's dismiss must stay unused.
      expect([own.dismiss.mock.calls.length, modals.dismiss.mock.calls.length]).toEqual([1, 0]);
    });

    it('a double tap on Use Now opens one code, whichever held reward the second tap hits', async () => {
      store.set(CircleState.getMySPRewards, [held('h1'), held('h2')]);
      const f = await catalogue('1');
      const buttons = el(f).querySelectorAll<HTMLElement>('.held-reward ion-button.use-now');
      // Three clicks in one go, with no wait between them, so the second and third arrive while
      // the first is still opening its code. The last one hits the other reward and shows that the
      // guard is shared by the list.
      buttons[0].click();
      buttons[0].click();
      buttons[1].click();
      await settle(f);
      expect(modals.create).toHaveBeenCalledOnce();
    });

    it('held rewards: dates, stamps and Use Now by state', async () => {
      // Day d of May 2027 at 04:00 UTC, all before NOW on 1 June; the reward meant to be usable
      // therefore needs a June expiry of its own.
      const day = (d: number) => at(Date.UTC(2027, 4, d, 4) / 1000);
      store.set(CircleState.getMySPRewards, [
        held('usable', { createdOn: day(20), expiryDate: at(Date.UTC(2027, 5, 28, 4) / 1000) }),
        held('used', { createdOn: day(20), status: 2, usedDate: day(22), expiryDate: at(NOW_S + 60) }),
        held('expired', { createdOn: day(20), expiryDate: day(21) }),
        held('both', { createdOn: day(20), status: 2, usedDate: day(21), expiryDate: day(21) }),
        held('noExpiry', { createdOn: day(20), expiryDate: undefined }),
      ]);
      const f = await catalogue('1');
      const items = Array.from(el(f).querySelectorAll<HTMLElement>('.held-reward'));
      // The stamp attribute holds one value while the classes hold both flags: 'both' is stamped
      // expired but carries used and expired. A reward without an expiry looks like a usable one
      // here; only its button differs.
      expect(items.map((i) => [i.querySelector('.held-title')?.textContent, i.dataset['stamp'] ?? null, i.className.replace('held-reward', '').trim()])).toEqual([
        ['H usable', null, ''],
        ['H used', 'used', 'used'],
        ['H expired', 'expired', 'expired'],
        ['H both', 'expired', 'used expired'],
        ['H noExpiry', null, ''],
      ]);
      // A used reward shows its day of use in place of the expiry, even when it has expired as
      // well. Without an expiry date the second line is missing altogether.
      expect(items.map((i) => Array.from(i.querySelectorAll('.held-line')).map((l) => l.textContent?.trim()))).toEqual([
        ['Redeemed on 20-05-2027', 'Expiry Date 28-06-2027'],
        ['Redeemed on 20-05-2027', 'Used on 22-05-2027'],
        ['Redeemed on 20-05-2027', 'Expiry Date 21-05-2027'],
        ['Redeemed on 20-05-2027', 'Used on 21-05-2027'],
        ['Redeemed on 20-05-2027'],
      ]);
      expect(disabled(f, '.held-reward ion-button.use-now')).toEqual([false, true, true, true, true]);
      // The stamp is a picture: its state is also in the item button's name.
      expect(items.map((i) => i.querySelector('.held-title')?.getAttribute('aria-label') ?? null)).toEqual([null, 'H used, Used', 'H expired, Expired', 'H both, Expired', null]);
    });

    it('a held reward turns expired on screen once its second has passed, without a tap', async () => {
      // Expires in the very second the clock shows, which still counts as usable, so one second
      // more is enough to flip it.
      store.set(CircleState.getMySPRewards, [held('soon', { expiryDate: at(NOW_S) })]);
      const f = await catalogue('1');
      const item = () => el(f).querySelector<HTMLElement>('.held-reward')!;
      expect([item().classList.contains('expired'), disabled(f, 'ion-button.use-now')]).toEqual([false, [false]]);
      clock.current = new Date(NOW.getTime() + 1000);
      // The fake clock changes only what time it is; the page still looks at it on a real timer.
      // The wait therefore has to be longer than one tick.
      await new Promise((r) => setTimeout(r, CLOCK_TICK_MS + 100));
      await f.whenStable();
      expect([item().classList.contains('expired'), disabled(f, 'ion-button.use-now')]).toEqual([true, [true]]);
    });

    it('Use Now opens only the code, then reloads the held rewards; a tap elsewhere opens the details and reloads after', async () => {
      store.set(CircleState.getMySPRewards, [held('h1')]);
      const f = await catalogue('1');
      let closeCode!: () => void;
      // Replaces only the next modal by one that stays open until the test closes it. closeCode
      // gets its value when the page calls onDidDismiss, so it must not be called before settle()
      // has let the page get that far.
      modals.create.mockImplementationOnce(async () => ({ present: vi.fn(async () => {}), onDidDismiss: () => new Promise<void>((r) => (closeCode = r)) }) as never);
      el(f).querySelector<HTMLElement>('.held-reward ion-button.use-now')!.click();
      await settle(f);
      // Comparing the full call list shows that the click on the button did not reach the row and
      // open the details as well.
      expect(modals.create.mock.calls).toEqual([[{ component: AchievementQrCodePage, componentProps: { campaignType: 'Adv-PC-Reward', campaignId: 'h1', redemptionType: 'Reward' } }]]);
      // The code is still open, so nothing may have been reloaded yet; the action has to appear
      // only after closeCode().
      expect(store.types()).toEqual([]);
      closeCode();
      await settle(f);
      expect(store.types()).toEqual([['[circle] load circle sprivilege card my rewards', undefined]]);

      let closeDetails!: () => void;
      modals.create.mockImplementationOnce(async () => ({ present: vi.fn(async () => {}), onDidDismiss: () => new Promise<void>((r) => (closeDetails = r)) }) as never);
      // A text line has no handler of its own, so this click bubbles up to the row.
      el(f).querySelector<HTMLElement>('.held-reward .held-line')!.click();
      await settle(f);
      expect(modals.create).toHaveBeenLastCalledWith({ component: SpMyRewardDetailsPage, componentProps: { payload: held('h1') } });
      // Still only the reload from the code; the second one follows when the details close.
      expect(store.types()).toHaveLength(1);
      closeDetails();
      await settle(f);
      expect(store.types()).toHaveLength(2);
    });

    describe('reward details', () => {
      async function details(r: SPReward, ud: UserSPrivilegeCard) {
        const f = TestBed.createComponent(SpRewardDetailsPage);
        own = inOwnModal(f);
        // Plain properties, set before the first wait so that the first render already finds them.
        f.componentInstance.payload = r;
        f.componentInstance.userData = ud;
        await f.whenStable();
        return f;
      }

      // The last column is the disabled state, the opposite of what canRedeem returns. In the last
      // row 500 points meet a price of 500 and PLATINUM accepts a reward without a level, so the
      // button stays enabled.
      it.each<[string, SPReward, UserSPrivilegeCard, boolean]>([
        ['own level, enough points', reward('s', 'SILVER', 800), card('SILVER', 1234.5), false],
        ['a lower level', reward('t', 'MEMBER', 100), card('SILVER', 100), false],
        ['too dear', reward('c', 'SILVER', 2000), card('SILVER', 1234.5), true],
        ['a higher level', reward('p', 'GOLD', 100), card('SILVER', 1234.5), true],
        ['lower-case level on the card', reward('t', 'MEMBER', 100), card('gold', 5000), true],
        ['no level on the reward, PLATINUM', reward('m', '', 500), card('PLATINUM', 500), false],
      ])('REDEEM for %s', async (_name, r, ud, isDisabled) => {
        const f = await details(r, ud);
        expect(disabled(f, 'ion-button.redeem')).toEqual([isDisabled]);
      });

      it('shows the reward, its requirement, terms only when there are some, and the member\'s standing', async () => {
        const f = await details(reward('s', 'SILVER', 800, { terms: ['One a day', 'Not with other offers'] }), card('SILVER', 120.5));
        expect(texts(f, '.title, .description, .heading, .requires')).toEqual(['T s', 'D s', 'Reward Details', 'Requires 800 points & SILVER level', 'Terms and Conditions']);
        expect(texts(f, '.requires b')).toEqual(['800 points', 'SILVER level']);
        expect(texts(f, '.terms li')).toEqual(['One a day', 'Not with other offers']);
        expect(texts(f, '.sp-footer .level, .sp-footer .points')).toEqual(['SILVER', 'Available Points 120.50']);
        // An empty terms list counts as no terms: the heading goes together with the list.
        const bare = await details(reward('m', '', 500, { terms: [] }), card('PLATINUM', 500));
        expect([texts(bare, '.heading'), bare.nativeElement.querySelector('.terms')]).toEqual([['Reward Details'], null]);
      });

      // The second column is the role the alert closes with. Only 'confirm' buys; leaving through
      // the backdrop has the same result as Cancel.
      it.each<[string, string | undefined, string[]]>([
        ['Cancel', 'cancel', []],
        ['leaving the alert', 'backdrop', []],
        ['Confirm', 'confirm', [JSON.stringify(['[circle] redeem special privilege reward', 's'])]],
      ])('%s', async (name, role, dispatched) => {
        const f = await details(reward('s', 'SILVER', 800), card('SILVER', 1234.5));
        alerts.role = role;
        await f.componentInstance.redeem();
        expect(alerts.alert).toHaveBeenCalledExactlyOnceWith({
          message: 'Redeem with 800 points?',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Confirm', role: 'confirm' },
          ],
        });
        expect(store.types().map((t) => JSON.stringify(t))).toEqual(dispatched);
        // The details close only after a confirmed purchase; otherwise the member stays on the
        // page.
        expect([own.dismiss.mock.calls.length, modals.dismiss.mock.calls.length]).toEqual([name === 'Confirm' ? 1 : 0, 0]);
      });

      it('a double tap on REDEEM opens one alert and, confirmed, buys once', async () => {
        const f = await details(reward('s', 'SILVER', 800), card('SILVER', 1234.5));
        let answer!: (v: { role: string }) => void;
        // Keeps the alert open until answer() is called, which leaves time for more taps while it
        // waits.
        alerts.alert.mockImplementation(async () => ({ ...fakeOverlay(), onDidDismiss: () => new Promise((r) => (answer = r)) }));
        const redeem = () => el(f).querySelector<HTMLElement>('ion-button.redeem')!.click();
        redeem();
        redeem();
        await settle(f);
        expect(alerts.alert).toHaveBeenCalledOnce();
        // A tap while the alert is already showing, later than the quick double tap above; it must
        // not open a second one either.
        redeem();
        answer({ role: 'confirm' });
        await settle(f);
        expect(alerts.alert).toHaveBeenCalledOnce();
        // Three taps and one confirmation end in one closing and one dispatched purchase.
        expect(own.dismiss).toHaveBeenCalledOnce();
        expect(store.types()).toEqual([['[circle] redeem special privilege reward', 's']]);
      });

      it('the header turns white from scroll offset 54', async () => {
        const f = await details(reward('s', 'SILVER'), card('SILVER', 0));
        const toolbar = () => el(f).querySelector('ion-header ion-toolbar')!.classList.contains('solid');
        const states: boolean[] = [];
        // 53 and 54 enclose the limit, which is inclusive. The final 0 shows that the toolbar
        // turns back when the content is scrolled up again.
        for (const scrollTop of [0, 53, 54, 200, 0]) {
          f.componentInstance.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop } }));
          await f.whenStable();
          states.push(toolbar());
        }
        expect(states).toEqual([false, false, true, true, false]);
      });
    });

    describe('held reward details', () => {
      async function details(r: UserSPReward) {
        const f = TestBed.createComponent(SpMyRewardDetailsPage);
        own = inOwnModal(f);
        f.componentInstance.payload = r;
        await f.whenStable();
        return f;
      }

      // The date line does not depend on the button: used and expired rewards keep it, and only a
      // missing expiry removes it, which also disables the button.
      it.each<[string, Partial<UserSPReward>, boolean, string[]]>([
        ['usable', { expiryDate: at(Date.UTC(2027, 5, 3, 4) / 1000) }, false, ['Use it before 03-06-2027']],
        ['used', { status: 2, expiryDate: at(Date.UTC(2027, 5, 3, 4) / 1000) }, true, ['Use it before 03-06-2027']],
        ['expired', { expiryDate: at(NOW_S - 1) }, true, ['Use it before 01-06-2027']],
        ['without an expiry', { expiryDate: undefined }, true, []],
      ])('USE NOW of a held reward %s', async (_name, fields, isDisabled, lines) => {
        const f = await details(held('h1', fields));
        expect(disabled(f, 'ion-button.use-now')).toEqual([isDisabled]);
        expect(texts(f, '.use-before')).toEqual(lines);
      });

      it('USE NOW shows the held reward\'s code, then closes the page', async () => {
        const f = await details(held('h1'));
        let closeCode!: () => void;
        modals.create.mockImplementationOnce(async () => ({ present: vi.fn(async () => {}), onDidDismiss: () => new Promise<void>((r) => (closeCode = r)) }) as never);
        // Not awaited yet, because the method finishes only after the code has closed, and the
        // test closes it further down.
        const done = f.componentInstance.use();
        await settle(f);
        expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: AchievementQrCodePage, componentProps: { campaignType: 'Adv-PC-Reward', campaignId: 'h1', redemptionType: 'Reward' } });
        // The page has to stay open beneath the code until that is closed.
        expect(own.dismiss).not.toHaveBeenCalled();
        closeCode();
        await done;
        expect([own.dismiss.mock.calls.length, modals.dismiss.mock.calls.length]).toEqual([1, 0]);
        // This page dispatches no reload itself; the catalogue does so once the details have
        // closed.
        expect(store.types()).toEqual([]);
      });

      it('a double tap on USE NOW opens one code', async () => {
        const f = await details(held('h1'));
        const use = () => el(f).querySelector<HTMLElement>('ion-button.use-now')!.click();
        // Both clicks come before any wait, so the second arrives while the first is still opening
        // its code.
        use();
        use();
        await settle(f);
        expect(modals.create).toHaveBeenCalledOnce();
      });

      it('a page left open turns USE NOW off once the expiry second has passed', async () => {
        const f = await details(held('h1', { expiryDate: at(NOW_S) }));
        expect(disabled(f, 'ion-button.use-now')).toEqual([false]);
        // Moving the clock is the only change; the reward stays the same object, so the button can
        // turn off only because the page looks at the time again.
        clock.current = new Date(NOW.getTime() + 1000);
        await new Promise((r) => setTimeout(r, CLOCK_TICK_MS + 100));
        await f.whenStable();
        expect(disabled(f, 'ion-button.use-now')).toEqual([true]);
      });
    });
  });
});
