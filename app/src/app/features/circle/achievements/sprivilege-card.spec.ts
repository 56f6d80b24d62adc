/*
 * Renders the special privilege card's details, its tile in the achievements list and its page,
 * and checks what the member sees and which overlays and actions follow a tap. The store, the
 * modal controller and the database service are replaced by fakes that `beforeEach` builds anew
 * for each test. Member cards arrive through subjects kept in `memberCards`, so a test first
 * renders a screen, which subscribes, and then pushes values with `write`. The details component
 * is the exception: it gets its card and campaign directly as inputs.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { Observable, Subject, of } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { CircleSPrivilegeCard, UserSPrivilegeCard, defaultSPrivilegeCard } from '../../../models/achievements';
import { ENVIRONMENT } from '../../../services/backend/settings';
import { CallableFunctions } from '../../../services/callable-functions.service';
import { DbService } from '../../../services/db.service';
import { LoadMySPRewards, LoadSPRewards } from '../../../state/circle.actions';
import { AppState } from '../../../state/app.state';
import { CircleState } from '../../../state/circle.state';
import { FakeOverlayController, FakeStore, fakeOverlayController, settle } from '../testing/fakes';
import { OwnModal, inOwnModal } from '../../../../testing/own-overlay-host';
import { AchievementQrCodePage } from './achievement-qr-code.page';
import { CircleAchievementsComponent } from './circle-achievements.component';
import { CircleSPrivilegeCardPage } from './circle-sprivilege-card.page';
import { SpRewardsPage } from './sp-rewards.page';
import { ZelvoSPrivilegeCardDetailsComponent } from './zelvo-sprivilege-card-details.component';

/**
 * The expected lines below are worked out from these thresholds. `goldLevel` is text, so a SILVER
 * member with 600 tier points also shows that text is read as a number: 1500 - 600 = 900.
 */
const CAMPAIGN: CircleSPrivilegeCard = {
  id: 'c1',
  isActive: true,
  pointPerAmount: '3',
  silverLevel: 500,
  goldLevel: '1500',
  platinumLevel: 3000,
  silverBenefits: ['s1'],
  goldBenefits: ['g1', 'g2'],
  platinumBenefits: ['p1'],
  terms: ['t1', 't2'],
};
/**
 * Ids match the signed-in user and the open circle in the fake store, and the spread lets a test
 * replace single fields of a new member's card.
 */
const card = (fields: Partial<UserSPrivilegeCard> = {}): UserSPrivilegeCard => ({ ...defaultSPrivilegeCard('u1', 'c1'), ...fields });

describe('special privilege card', () => {
  let store: FakeStore;
  let modals: FakeOverlayController;
  /** The live member card documents the screens read, by path; undefined until the first value. */
  let memberCards: Map<string, Subject<UserSPrivilegeCard | null>>;

  beforeEach(() => {
    // The store answers by selector. With no privilege card and no stamp cards, the special
    // privilege card is the only achievement the list has to draw.
    store = new FakeStore([
      [AppState.getUser, { id: 'u1', displayName: 'Dana', email: 'dana@example.com', gender: 'F', photoUrl: '' }],
      [CircleState.getCircle, { id: 'c1', circleColor: '#f60', logoUrl: '/media/logo.svg' }],
      [CircleState.getSPrivilegeCard, CAMPAIGN],
      [CircleState.getPrivilegeCard, null],
      [CircleState.getStampCards, []],
    ]);
    modals = fakeOverlayController();
    memberCards = new Map();
    // Stands in for the live document read. Paths outside the member card collection answer at
    // once with a brand record; a member card path stays silent until a test writes to it.
    const doc$ = (path: string): Observable<unknown> => {
      if (!path.startsWith('db_user_sprivilege_card/')) return of({ brand: 'Sinar Fitness' });
      // One subject per path, made on the first read, so every reader of that path gets the same
      // writes. The map's keys therefore also record which member cards were asked for.
      if (!memberCards.has(path)) memberCards.set(path, new Subject());
      return memberCards.get(path)!;
    };
    // The callable function's promise never settles, so a screen that waits for the server simply
    // stays waiting and no answer can arrive in the middle of a test.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: Store, useValue: store.asStore() },
        { provide: ModalController, useValue: modals },
        { provide: CallableFunctions, useValue: { call: vi.fn(() => new Promise(() => {})) } },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
        { provide: ENVIRONMENT, useValue: environment },
        { provide: DbService, useValue: { doc$ } },
      ],
    });
  });

  const el = (f: { nativeElement: unknown }) => f.nativeElement as HTMLElement;
  // Runs of white space become one space, so template line breaks do not matter. Null means that
  // no element matched, which keeps a missing line apart from an empty one.
  const text = (f: ComponentFixture<unknown>, sel: string) => el(f).querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Reads the attribute as written rather than the `src` property, which the browser would resolve
  // to an absolute URL.
  const picture = (f: ComponentFixture<unknown>, sel: string) => el(f).querySelector(`${sel} app-image img`)?.getAttribute('src') ?? null;
  // The path is the circle id, then the user id. A subject does not replay, so the screen must
  // already have been rendered: before that the path has no subject and the call throws.
  const write = async (f: ComponentFixture<unknown>, value: UserSPrivilegeCard | null, path = 'db_user_sprivilege_card/c1_u1') => {
    memberCards.get(path)!.next(value);
    await f.whenStable();
  };

  describe('the details', () => {
    // Both inputs are set before the first wait, so the component is never drawn with only one of
    // them.
    async function render(ud: UserSPrivilegeCard, data = CAMPAIGN) {
      const f = TestBed.createComponent(ZelvoSPrivilegeCardDetailsComponent);
      f.componentRef.setInput('data', data);
      f.componentRef.setInput('ud', ud);
      await f.whenStable();
      return f;
    }
    const activeTab = (f: ComponentFixture<unknown>) => el(f).querySelector('.tab.active')?.getAttribute('data-tab') ?? null;
    // Taps the tab and leaves it open, so the order of calls matters to whatever is checked
    // afterwards.
    const tabSays = async (f: ComponentFixture<unknown>, tab: string) => {
      el(f).querySelector<HTMLElement>(`.tab[data-tab="${tab}"]`)!.click();
      await f.whenStable();
      return [text(f, '.tab-details .title'), text(f, '.requirement')];
    };

    // A new card has no tier points, so the full Silver threshold of 500 remains and the bar is at
    // 0. The campaign lists no MEMBER benefits, and that tab is expected to have no list.
    it('a new member: the MEMBER card, 0.00, an empty bar, 500.00 to Silver, the MEMBER tab', async () => {
      const f = await render(card());
      expect(picture(f, '.tier-card')).toBe('assets/images/sprivilege-cards/member.png');
      expect([text(f, '.label'), text(f, '.points'), text(f, '.line')]).toEqual(['Current Point Status', '0.00', 'Collect 500.00 points to achieve Silver Tier']);
      expect(el(f).querySelector('app-zelvo-progress-bar [role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('0');
      expect([activeTab(f), text(f, '.requirement'), text(f, '.rate'), el(f).querySelector('.benefits')]).toEqual(['MEMBER', 'You have unlocked this tier.', 'RM 1 = 3 Zelvo Point', null]);
      expect(Array.from(el(f).querySelectorAll('.terms li')).map((li) => li.textContent)).toEqual(['t1', 't2']);
    });

    // Being unlocked is not cumulative: a GOLD member still reads the 500 points required on the
    // SILVER tab. The bar is at 50 because 1500 of the 3000 Platinum points are reached.
    it('a GOLD member reads the stored thresholds on the tabs it has not unlocked; only MEMBER and GOLD are unlocked', async () => {
      const f = await render(card({ level: 'GOLD', points: 1234.5, tierPoints: 1500 }));
      expect([picture(f, '.tier-card'), text(f, '.points'), activeTab(f)]).toEqual(['assets/images/sprivilege-cards/gold.png', '1234.50', 'GOLD']);
      expect(el(f).querySelector('app-zelvo-progress-bar [role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('50');
      expect(await tabSays(f, 'SILVER')).toEqual(['Silver Privilege Card', 'Required 500 Zelvo Points to unlock this tier.']);
      expect(await tabSays(f, 'PLATINUM')).toEqual(['Platinum Privilege Card', 'Required 3000 Zelvo Points to unlock this tier.']);
      expect(await tabSays(f, 'MEMBER')).toEqual(['Member Privilege Card', 'You have unlocked this tier.']);
      expect(await tabSays(f, 'GOLD')).toEqual(['Gold Privilege Card', 'You have unlocked this tier.']);
      // These are the GOLD benefits because GOLD was the last tab tapped.
      expect(Array.from(el(f).querySelectorAll('.benefits li')).map((li) => li.textContent)).toEqual(['g1', 'g2']);
    });

    // The open tab is the screen's own state, apart from the stored level: the picture and the
    // line stay with SILVER while the PLATINUM tab is open.
    it('a tapped tab changes only the details; a write to the member card reopens its level, a reloaded campaign does not', async () => {
      const f = await render(card({ level: 'SILVER', tierPoints: 600 }));
      await tabSays(f, 'PLATINUM');
      expect([activeTab(f), picture(f, '.tier-card'), text(f, '.line')]).toEqual(['PLATINUM', 'assets/images/sprivilege-cards/silver.png', 'Collect 900.00 points to achieve Gold Tier']);

      // Only the campaign changes here. The line must follow the new threshold, 1200 - 600 = 600,
      // while the tapped tab stays open.
      f.componentRef.setInput('data', { ...CAMPAIGN, goldLevel: 1200 });
      await f.whenStable();
      expect([activeTab(f), text(f, '.line')]).toEqual(['PLATINUM', 'Collect 600.00 points to achieve Gold Tier']);

      // The same level written again still brings the member back to their own tab.
      f.componentRef.setInput('ud', card({ level: 'SILVER', tierPoints: 700, points: 700 }));
      await f.whenStable();
      expect([activeTab(f), text(f, '.points')]).toEqual(['SILVER', '700.00']);

      // Leaves the member's own tab first, so that the move to GOLD can only come from the write.
      // The line then counts 3000 - 1300 = 1700.
      await tabSays(f, 'MEMBER');
      f.componentRef.setInput('ud', card({ level: 'GOLD', tierPoints: 1300, points: 1300 }));
      await f.whenStable();
      expect([activeTab(f), picture(f, '.tier-card'), text(f, '.line')]).toEqual(['GOLD', 'assets/images/sprivilege-cards/gold.png', 'Collect 1700.00 points to achieve Platinum Tier']);
    });

    // Levels are matched by exact case, so 'gold' has no next threshold and its 900 tier points do
    // not move the bar. The four tab pictures do not depend on the stored level and stay.
    it('a level outside the four: no picture, no line, no open tab, an empty bar', async () => {
      const f = await render(card({ level: 'gold', tierPoints: 900, points: 900 }));
      expect([el(f).querySelector('.tier-card app-image'), el(f).querySelector('.line'), activeTab(f), el(f).querySelector('.tab-details')]).toEqual([null, null, null, null]);
      expect(el(f).querySelector('app-zelvo-progress-bar [role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('0');
      expect(el(f).querySelectorAll('.tab app-image img')).toHaveLength(4);
    });
  });

  describe('the tile in the list', () => {
    async function render() {
      const f = TestBed.createComponent(CircleAchievementsComponent);
      f.componentRef.setInput('user', 'u1');
      await f.whenStable();
      return f;
    }
    // Matches only inside a button, so it also gives null when the slot is drawn as a plain
    // element.
    const tile = (f: ComponentFixture<unknown>) => picture(f, 'button.sprivilege-card app-zelvo-sprivilege-card');

    // 'Gold' differs from the stored form by case alone and must leave the tile without a picture
    // rather than keep the PLATINUM one from the step before. The MEMBER step after it shows that
    // the tile recovers.
    it('follows the live member card: MEMBER before it answers and while there is none, then the stored level', async () => {
      const f = await render();
      expect(tile(f)).toBe('assets/images/sprivilege-cards/member.png');
      const steps: Array<[UserSPrivilegeCard | null, string | null]> = [
        [null, 'assets/images/sprivilege-cards/member.png'],
        [card({ level: 'GOLD' }), 'assets/images/sprivilege-cards/gold.png'],
        [card({ level: 'SILVER' }), 'assets/images/sprivilege-cards/silver.png'],
        [card({ level: 'PLATINUM' }), 'assets/images/sprivilege-cards/platinum.png'],
        [card({ level: 'Gold' }), null],
        [card({ level: 'MEMBER' }), 'assets/images/sprivilege-cards/member.png'],
      ];
      for (const [value, expected] of steps) {
        await write(f, value);
        // The level is passed as the message, so a failure in the loop tells which step it was.
        expect(tile(f), JSON.stringify(value?.level)).toBe(expected);
      }
      // All the steps came through one document; no other member card was read.
      expect([...memberCards.keys()]).toEqual(['db_user_sprivilege_card/c1_u1']);
    });

    it('an active campaign\'s slot opens the card page with no inputs', async () => {
      const f = await render();
      el(f).querySelector<HTMLElement>('button.sprivilege-card')!.click();
      await settle(f);
      expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: CircleSPrivilegeCardPage });
    });

    // Only the boolean true makes the slot active, so the text 'true' counts as inactive.
    it.each<[string, unknown]>([
      ['false', false],
      ['missing', undefined],
      ['the text "true"', 'true'],
    ])('isActive %s: the heading, an empty slot, nothing to tap', async (_name, isActive) => {
      store.set(CircleState.getSPrivilegeCard, { ...CAMPAIGN, isActive });
      const f = await render();
      expect(text(f, '.heading')).toBe('Achievements for You');
      const slot = el(f).querySelector('.sprivilege-card')!;
      expect([slot.tagName, slot.children.length, el(f).querySelector('app-zelvo-sprivilege-card')]).toEqual(['DIV', 0, null]);
      // An inactive campaign must not even start reading the member card.
      expect(memberCards.size).toBe(0);
    });
  });

  describe('the page', () => {
    async function render() {
      const f = TestBed.createComponent(CircleSPrivilegeCardPage);
      await f.whenStable();
      return f;
    }

    // Before the first value there are no details at all. A null value is an answer, meaning that
    // no card is stored, and shows a new member's 0.00 at MEMBER.
    it('shows the details once the member card has a value, and follows it live', async () => {
      const f = await render();
      expect([text(f, 'ion-title'), !!el(f).querySelector('app-circle-brand-info'), el(f).querySelector('app-zelvo-sprivilege-card-details')]).toEqual(['Special Privilege Card', true, null]);
      expect(Array.from(el(f).querySelectorAll('ion-footer ion-button')).map((b) => [b.textContent?.trim(), b.getAttribute('fill'), b.getAttribute('color'), b.getAttribute('shape')])).toEqual([
        ['COLLECT', 'outline', 'secondary', 'round'],
        ['REDEEM', null, null, 'round'],
      ]);
      await write(f, null);
      expect([text(f, '.points'), el(f).querySelector('.tier-card')?.getAttribute('data-level')]).toEqual(['0.00', 'MEMBER']);
      await write(f, card({ level: 'SILVER', points: 600, tierPoints: 600 }));
      expect([text(f, '.points'), el(f).querySelector('.tier-card')?.getAttribute('data-level'), text(f, '.line')]).toEqual(['600.00', 'SILVER', 'Collect 900.00 points to achieve Gold Tier']);
    });

    it('COLLECT shows the code for the open circle, then reloads the campaign once it is closed', async () => {
      store.set(CircleState.getSPrivilegeCard, { ...CAMPAIGN, id: 'c1' });
      const f = await render();
      // Filled in only when the page asks for the dismissal, so `settle` has to run before
      // `closed()` is called.
      let closed!: () => void;
      modals.create.mockImplementationOnce(async () => ({ present: vi.fn(async () => {}), onDidDismiss: () => new Promise<void>((r) => (closed = r)) }) as never);
      const done = f.componentInstance.collect();
      await settle(f);
      expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: AchievementQrCodePage, componentProps: { campaignType: 'SPrivilege-Card', campaignId: 'c1', redemptionType: 'Collect' } });
      // Nothing may be reloaded while the code is still showing; the reload belongs after the
      // overlay is closed.
      expect(store.types()).toEqual([]);
      closed();
      await done;
      expect(store.types()).toEqual([['[circle] load circle sprivilege card', undefined]]);
    });

    it('REDEEM asks for the catalogue, then the held rewards, as one dispatch, and opens the catalogue without waiting', async () => {
      const f = await render();
      const order: string[] = [];
      // Both fakes write to `order`, which proves that the reads are asked for before the
      // catalogue opens.
      vi.spyOn(store, 'dispatch').mockImplementation((action: unknown) => {
        order.push('dispatch');
        store.dispatched.push(action);
        // Never answers: the catalogue must not wait for the reads.
        return new Subject<void>() as never;
      });
      modals.create.mockImplementationOnce(async (options) => {
        order.push('open');
        return { present: vi.fn(async () => {}), onDidDismiss: () => new Promise(() => {}), options } as never;
      });
      // Not awaited, because the overlay's dismissal never resolves in this test and the call
      // might never finish.
      void f.componentInstance.redeem();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
      expect(order).toEqual(['dispatch', 'open']);
      expect(store.dispatched).toHaveLength(1);
      // The one recorded entry is an array holding both actions, the catalogue first; two separate
      // dispatches would fail the length check above.
      const [batch] = store.dispatched as unknown[][];
      expect(batch.map((a) => (a as object).constructor)).toEqual([LoadSPRewards, LoadMySPRewards]);
      expect(batch.map((a) => (a as { payload?: unknown }).payload)).toEqual([undefined, undefined]);
      expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: SpRewardsPage });
    });

    it.each<[string, string[], number]>([
      ['COLLECT twice', ['collect', 'collect'], 1],
      ['REDEEM twice', ['redeem', 'redeem'], 1],
      ['COLLECT, then REDEEM', ['collect', 'redeem'], 1],
    ])('%s while the first is up opens one overlay', async (_name, buttons, opened) => {
      const f = await render();
      const tap = (b: string) => el(f).querySelector<HTMLElement>(`ion-footer ion-button.${b}`)!.click();
      // The taps follow each other without a wait, so the second one lands while the first is
      // still opening its overlay.
      for (const b of buttons) tap(b);
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
      // Gives a late second overlay time to appear before the calls are counted.
      await settle(f);
      expect(modals.create).toHaveBeenCalledTimes(opened);
    });

    it('the back arrow closes the page itself, never the overlay on top', async () => {
      const f = TestBed.createComponent(CircleSPrivilegeCardPage);
      // Puts the page inside a modal of its own, whose `dismiss` is counted apart from the
      // controller's. The controller's would close whichever overlay is on top, which need not be
      // this page.
      const own = inOwnModal(f);
      await f.whenStable();
      el(f).querySelector<HTMLElement>('ion-header ion-button.back')!.click();
      expect([own.dismiss.mock.calls.length, modals.dismiss.mock.calls.length]).toEqual([1, 0]);
    });
  });
});
