/*
 * Exercises a circle's loyalty card screens in the DOM: the achievements list, the QR code dialog,
 * the privilege card and the two stamp card pages. Each test puts values into a fake store,
 * creates the component, waits until it is stable, then checks the rendered elements, the actions
 * the store received and the calls made to the fake modal controller. The store, the controller
 * and the backend function stub are rebuilt before each test, so values set in one do not reach
 * the next. Store values are mostly set before the first render, and the dialog's answer and
 * closing are held back by hand where order matters.
 */
import { ErrorHandler, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { Observable, of, throwError } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { CirclePrivilegeCard, OpenStampCard, StampCardCampaign } from '../../../models/achievements';
import { BackendError } from '../../../services/backend/ports';
import { ENVIRONMENT } from '../../../services/backend/settings';
import { CallableFunctions } from '../../../services/callable-functions.service';
import { DbService } from '../../../services/db.service';
import { AppState } from '../../../state/app.state';
import { CircleState } from '../../../state/circle.state';
import { FakeOverlayController, FakeStore, fakeOverlayController, settle } from '../testing/fakes';
import { OwnModal, inOwnModal } from '../../../../testing/own-overlay-host';
import { AchievementQrCodePage } from './achievement-qr-code.page';
import { CircleAchievementsComponent } from './circle-achievements.component';
import { CirclePrivilegeCardPage } from './circle-privilege-card.page';
import { CircleBasicStampCardPage, CircleJourneyStampCardPage } from './stamp-card-pages';
import { ZelvoPrivilegeCardDetailsComponent } from './zelvo-privilege-card-details.component';

/**
 * The rate counts by its leading whole number, so '1.9' gives 1 × 300 = 300 points. That lies
 * between 100 and 500, hence SILVER, 200 points short of GOLD and halfway there. The tests below
 * rely on these figures, so a change here moves their expected texts.
 */
const PRIVILEGE: CirclePrivilegeCard = {
  id: 'c1',
  pointPerAmount: '1.9',
  silverLevel: 100,
  goldLevel: 500,
  platinumLevel: 1000,
  silverBenefits: ['s1'],
  goldBenefits: ['g1', 'g2'],
  platinumBenefits: ['p1'],
  terms: ['t1', 't2'],
  userPoint: 300,
};
/**
 * The id also names the background image. The default title applies just when the argument is left
 * out; an empty string stays empty, which the title fallback test needs.
 */
const stampCard = (id: string, type: string, title = 'Card'): StampCardCampaign => ({ id, circle: 'c1', type, title, backgroundImage: `/media/${id}.svg`, titleColor: '#fff' });

describe('achievements', () => {
  let store: FakeStore;
  let modals: FakeOverlayController;
  let functions: { call: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The starting state is a member who holds no card, so a test sets just the selectors it is
    // about. Later expectations read the gender (the avatar), the logo (collected slots) and the
    // circle colour (slot borders) from here.
    store = new FakeStore([
      [AppState.getUser, { id: 'u1', displayName: 'Dana', email: 'dana@example.com', gender: 'F', photoUrl: '' }],
      [CircleState.getCircle, { id: 'c1', circleColor: '#f60', logoUrl: '/media/logo.svg' }],
      [CircleState.getSPrivilegeCard, null],
      [CircleState.getPrivilegeCard, null],
      [CircleState.getStampCards, []],
      [CircleState.getStampCard, null],
      [CircleState.getStampCardLoading, false],
    ]);
    modals = fakeOverlayController();
    // The backend call stays pending unless a test replaces it, so a dialog opened without an
    // answer keeps waiting and cannot close on its own through a reply or a refusal.
    functions = { call: vi.fn(() => new Promise(() => {})) };
    // The modal controller is a fake, so opening a page is just a recorded call and the opened
    // component is not rendered. The environment is the real object, which lets the avatar test
    // compare with the same URL the dialog reads.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: Store, useValue: store.asStore() },
        { provide: ModalController, useValue: modals },
        { provide: CallableFunctions, useValue: functions },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
        { provide: ENVIRONMENT, useValue: environment },
        { provide: DbService, useValue: { doc$: () => of({ brand: 'Kopi Corner' }) } },
      ],
    });
  });

  const el = (f: { nativeElement: unknown }) => f.nativeElement as HTMLElement;

  describe('the list', () => {
    // Values must be in the store before this runs if the first drawing is to show them; a later
    // `store.set` needs another `whenStable`.
    async function render() {
      const f = TestBed.createComponent(CircleAchievementsComponent);
      f.componentRef.setInput('user', 'u1');
      await f.whenStable();
      return f;
    }
    // Names each direct child of the list by the card element found inside it. Without one, the
    // second word of the child's own class is used, and a child with fewer than two classes is
    // reported as 'empty'. That is how an item drawn without its card is told apart from a missing
    // item.
    const slots = (f: { nativeElement: unknown }) =>
      Array.from(el(f).querySelectorAll('.list > *')).map((s) => s.querySelector('[class^="ng-"], app-zelvo-sprivilege-card, app-zelvo-privilege-card, app-zelvo-basic-stamp-card, app-zelvo-journey-stamp-card')?.tagName.toLowerCase() ?? s.className.split(' ')[1] ?? 'empty');

    // Columns: case name, store values, expected heading (null for none) and the expected name of
    // each list item. In the inactive case the item is still there but holds no card element, so
    // its name comes from its class.
    it.each<[string, Array<[unknown, unknown]>, string | null, string[]]>([
      ['nothing held: nothing drawn', [], null, []],
      ['only an inactive special privilege card: the heading alone', [[CircleState.getSPrivilegeCard, { id: 'c1', isActive: false }]], 'Achievements for You', ['sprivilege-card']],
      [
        'every kind: special, privilege, then stamp cards in order, an unknown type as an empty item',
        [
          [CircleState.getSPrivilegeCard, { id: 'c1', isActive: true }],
          [CircleState.getPrivilegeCard, PRIVILEGE],
          [CircleState.getStampCards, [stampCard('j1', 'Journey Stamp Card'), stampCard('x1', 'Lucky Draw'), stampCard('b1', 'Basic Stamp Card')]],
        ],
        'Achievements for You',
        ['app-zelvo-sprivilege-card', 'app-zelvo-privilege-card', 'app-zelvo-journey-stamp-card', 'empty', 'app-zelvo-basic-stamp-card'],
      ],
    ])('%s', async (_name, values, heading, expected) => {
      for (const [selector, value] of values) store.set(selector, value);
      const f = await render();
      // `?? null` turns the undefined of a missing heading into the null the table uses.
      expect(el(f).querySelector('.heading')?.textContent?.trim() ?? null).toBe(heading);
      expect(slots(f)).toEqual(expected);
    });

    it('a stamp card tile reads "Campaign Title" without a title, in the title colour', async () => {
      // The colour is given in rgb form because the style is read back in that form; a hex value
      // would not compare equal as text.
      store.set(CircleState.getStampCards, [{ ...stampCard('b1', 'Basic Stamp Card', ''), titleColor: 'rgb(1, 2, 3)' }]);
      const f = await render();
      const texts = el(f).querySelector<HTMLElement>('app-zelvo-basic-stamp-card .texts')!;
      expect([texts.querySelector('.kind')?.textContent, texts.querySelector('.title')?.textContent]).toEqual(['Basic Stamp Card', 'Campaign Title']);
      expect(texts.style.color).toBe('rgb(1, 2, 3)');
    });

    it('a privilege tile shows the tier picture: GOLD at exactly goldLevel points, SILVER one below', async () => {
      // With a rate of 1 the points equal `userPoint`, so the threshold can be hit exactly: 500 is
      // not below 500 and gives GOLD, while 499 is below it and gives SILVER. The second value
      // goes into the live fixture, so the tile must also follow the store.
      store.set(CircleState.getPrivilegeCard, { ...PRIVILEGE, pointPerAmount: 1, userPoint: 500 });
      const f = await render();
      expect(el(f).querySelector('app-zelvo-privilege-card .card')?.getAttribute('data-level')).toBe('GOLD');
      store.set(CircleState.getPrivilegeCard, { ...PRIVILEGE, pointPerAmount: 1, userPoint: 499 });
      await f.whenStable();
      expect(el(f).querySelector('app-zelvo-privilege-card .card')?.getAttribute('data-level')).toBe('SILVER');
    });

    it('a journey tile tap loads the card first, then opens the journey page with its id', async () => {
      store.set(CircleState.getStampCards, [stampCard('j1', 'Journey Stamp Card')]);
      const f = await render();
      el(f).querySelector<HTMLElement>('.stamp-card')!.click();
      // Checked before anything is awaited, so the load has to be dispatched within the tap itself
      // and not after the modal has been created.
      expect(store.types()).toEqual([['[circle] load circle stamp card', 'j1']]);
      await settle(f);
      // The page is handed the running load as well as the id, so that it can react if that read
      // is refused; a test further down covers that reaction.
      expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: CircleJourneyStampCardPage, componentProps: { id: 'j1', load: expect.any(Observable) } });
    });

    it('the privilege tile opens the privilege card page with no inputs', async () => {
      // The page gets nothing passed in, so it has to take the card from the store.
      store.set(CircleState.getPrivilegeCard, PRIVILEGE);
      const f = await render();
      el(f).querySelector<HTMLElement>('.privilege-card')!.click();
      await settle(f);
      expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: CirclePrivilegeCardPage });
    });
  });

  describe('the code dialog', () => {
    // The modal that hosts the dialog, set anew by each `render`. It is kept apart from `modals`
    // because the controller's dismiss closes whichever overlay is on top, which need not be this
    // one.
    let own: OwnModal;
    // The host modal and the fields are in place before the first change detection, since that is
    // when Angular runs the init hooks. `Object.assign` writes the fields directly and does not
    // schedule a redraw, so it must not move below `detectChanges`.
    async function render(props = { campaignType: 'Journey-Stamp-Card', campaignId: 'j1', redemptionType: 'Reward' }) {
      const f = TestBed.createComponent(AchievementQrCodePage);
      own = inOwnModal(f);
      Object.assign(f.componentInstance, props);
      f.detectChanges();
      await f.whenStable();
      return f;
    }

    it('asks with exactly the three values; spinner and member first, then the code and its line', async () => {
      // Holds the promise's resolver so the test decides when the answer arrives. A promise runs
      // its executor at once, so `answer` is set before the dialog is rendered.
      let answer!: (v: unknown) => void;
      functions.call.mockReturnValue(new Promise((r) => (answer = r)));
      const f = await render();
      // Comparing the whole call list also proves that the dialog asked just once.
      expect(functions.call.mock.calls).toEqual([['cf_generateAchievementQRCode', { campaignType: 'Journey-Stamp-Card', campaignId: 'j1', redemptionType: 'Reward' }]]);
      expect(el(f).querySelector('.name')?.textContent).toBe('Dana');
      expect(el(f).querySelector('.avatar')?.getAttribute('src')).toBe(environment.femaleAvatarUrl);
      // State while the answer is pending: spinner shown, no code, no line. The member's name and
      // avatar do not wait for the backend.
      expect([!!el(f).querySelector('ion-spinner'), !!el(f).querySelector('.qrcode'), el(f).querySelector('.note')]).toEqual([true, false, null]);
      answer({ payload: 'data:image/png;base64,AAA' });
      await settle(f);
      expect(el(f).querySelector('ion-spinner')).toBeNull();
      expect(el(f).querySelector('.qrcode')?.getAttribute('src')).toBe('data:image/png;base64,AAA');
      expect(el(f).querySelector('.note')?.textContent).toBe('Show this QR Code to the merchant');
    });

    // The rows hold functions, not promises: a rejected promise built with the table would exist
    // before its test handles it and be reported as unhandled. One refusal is there as soon as the
    // call is made, the other comes 20 ms later, after the dialog has had time to draw.
    it.each<[string, () => Promise<never>]>([
      ['a refusal that comes at once', () => Promise.reject(new BackendError('This card is not full yet: 2 of 8 stamps.', 'FAILED_PRECONDITION', 400))],
      ['a refusal that comes late', () => new Promise<never>((_, reject) => setTimeout(() => reject(new BackendError('This card is not full yet: 2 of 8 stamps.', 'FAILED_PRECONDITION', 400)), 20))],
    ])('%s closes the dialog itself, never the page beneath, and shows the backend\'s message', async (_name, answer) => {
      functions.call.mockImplementation(answer);
      const f = await render();
      // Retries until the dismissal has happened, which covers the late refusal without a fixed
      // wait.
      await vi.waitFor(() => expect(own.dismiss).toHaveBeenCalledOnce());
      await settle(f);
      // The message must be the backend error's own text, and it must be the sole action
      // dispatched.
      expect(store.types()).toEqual([['[app] app show error message', { msg: 'This card is not full yet: 2 of 8 stamps.' }]]);
      expect(modals.dismiss).not.toHaveBeenCalled();
    });

    it('its back arrow closes only itself', async () => {
      // The backend call is still pending here, so the one dismissal counted can come just from
      // the arrow.
      const f = await render();
      el(f).querySelector<HTMLElement>('ion-button.back')!.click();
      expect([own.dismiss.mock.calls.length, modals.dismiss.mock.calls.length]).toEqual([1, 0]);
    });
  });

  describe('the privilege card', () => {
    it('opens the member\'s tier tab; a tapped tab changes only the details; a new card reopens the own tier', async () => {
      const f = TestBed.createComponent(ZelvoPrivilegeCardDetailsComponent);
      f.componentRef.setInput('data', PRIVILEGE);
      await f.whenStable();
      // Collapses runs of whitespace so that template line breaks and double spaces do not matter;
      // a missing element gives undefined.
      const text = (sel: string) => el(f).querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
      // '1.9' at 300 RM: 300 points, SILVER.
      expect([text('.points'), text('.line')]).toEqual(['300', 'Earn 200 points to achieve Gold Tier']);
      expect(el(f).querySelector('.tab.active')?.getAttribute('data-tab')).toBe('SILVER');
      expect([text('.tab-details .title'), text('.requirement'), text('.rate')]).toEqual(['Silver Privilege Card', 'You have unlocked this tier.', 'RM 1 = 1.9 Zelvo Point']);
      // SILVER runs from 100 to 500, so 300 points are (300 − 100) / 400 = 50%.
      expect(el(f).querySelector('app-zelvo-progress-bar')?.getAttribute('style')).toContain('--progress-bar-width: 50%');

      // Looking at GOLD does not make the member GOLD: that tier stays locked with its requirement
      // shown, and the line under the bar still counts from SILVER.
      el(f).querySelector<HTMLElement>('.tab[data-tab="GOLD"]')!.click();
      await f.whenStable();
      expect([text('.tab-details .title'), text('.requirement')]).toEqual(['Gold Privilege Card', 'Required 500 Zelvo Points to unlock this tier.']);
      expect(Array.from(el(f).querySelectorAll('.benefits li')).map((li) => li.textContent)).toEqual(['g1', 'g2']);
      expect(text('.line')).toBe('Earn 200 points to achieve Gold Tier');
      // MEMBER counts as unlocked whatever the member's tier. The card carries no benefits for it,
      // so the list is left out altogether.
      el(f).querySelector<HTMLElement>('.tab[data-tab="MEMBER"]')!.click();
      await f.whenStable();
      expect([text('.requirement'), el(f).querySelector('.benefits')]).toEqual(['You have unlocked this tier.', null]);

      // The copy has the same content but a new identity, which Angular needs to see the input as
      // changed; passing `PRIVILEGE` again would be no change. The MEMBER tab was open just
      // before, so SILVER proves the reset.
      f.componentRef.setInput('data', { ...PRIVILEGE });
      await f.whenStable();
      expect(el(f).querySelector('.tab.active')?.getAttribute('data-tab')).toBe('SILVER');
      expect(Array.from(el(f).querySelectorAll('.terms li')).map((li) => li.textContent)).toEqual(['t1', 't2']);
    });

    it('the page shows the code for collecting points, then reloads the card', async () => {
      const f = TestBed.createComponent(CirclePrivilegeCardPage);
      store.set(CircleState.getPrivilegeCard, PRIVILEGE);
      await f.whenStable();
      // Set when the page asks for the modal's dismissal, not when the modal is created, so the
      // test must let the page get that far before calling it.
      let closed!: () => void;
      modals.create.mockImplementationOnce(async () => ({ present: vi.fn(async () => {}), onDidDismiss: () => new Promise<void>((r) => (closed = r)) }) as never);
      // Not awaited yet: the promise stays open until the code is closed, so awaiting it here
      // would hang the test.
      const done = f.componentInstance.redeem();
      await settle(f);
      expect(modals.create).toHaveBeenCalledWith({ component: AchievementQrCodePage, componentProps: { campaignType: 'Privilege-Card', campaignId: 'c1', redemptionType: 'Collect' } });
      // No reload while the code is still open, as the points may be collected up to the moment it
      // closes.
      expect(store.types()).toEqual([]);
      closed();
      await done;
      expect(store.types()).toEqual([['[circle] load circle privilege card', undefined]]);
    });
  });

  describe('stamp card pages', () => {
    // Puts the card and the loading flag in the store first, then writes the id before the first
    // drawing. The cards used here have no id of their own, so 's1' in later expectations can just
    // come from the page.
    async function render(page: Type<CircleBasicStampCardPage | CircleJourneyStampCardPage>, card: OpenStampCard | null, loading = false) {
      store.set(CircleState.getStampCard, card);
      store.set(CircleState.getStampCardLoading, loading);
      const f = TestBed.createComponent(page);
      f.componentInstance.id = 's1';
      await f.whenStable();
      return f;
    }
    // Reads each footer button as its label, with ' (disabled)' added from the element's property,
    // so one list checks the presence, order and state of the buttons.
    const footer = (f: { nativeElement: unknown }) =>
      Array.from(el(f).querySelectorAll('ion-footer ion-button')).map((b) => `${b.textContent?.trim()}${(b as HTMLIonButtonElement).disabled ? ' (disabled)' : ''}`);

    // REDEEM needs at least one slot and as many stamps as slots: 0 of 3 fails and 3 of 3 passes.
    // With 0 of 0 the counts match, yet there is nothing to redeem. COLLECT stays usable in each
    // row, even while the card is reloading.
    it.each<[string, OpenStampCard | null, boolean, string[]]>([
      ['empty card', { circle: 'c1', type: 'Basic Stamp Card', totalStamps: 3, activeStamps: 0 }, false, ['COLLECT', 'REDEEM (disabled)']],
      ['full card', { circle: 'c1', type: 'Basic Stamp Card', totalStamps: 3, activeStamps: 3 }, false, ['COLLECT', 'REDEEM']],
      ['no slots', { circle: 'c1', type: 'Basic Stamp Card', totalStamps: 0, activeStamps: 0 }, false, ['COLLECT', 'REDEEM (disabled)']],
      ['reloading', null, true, ['COLLECT', 'REDEEM (disabled)']],
    ])('basic, %s', async (_name, card, loading, buttons) => {
      const f = await render(CircleBasicStampCardPage, card, loading);
      expect(footer(f)).toEqual(buttons);
      expect(!!el(f).querySelector('.zelvo-loader-container ion-spinner')).toBe(loading);
      expect(!!el(f).querySelector('app-zelvo-basic-stamp-card-details')).toBe(card !== null);
    });

    it('basic details: collected slots show the logo in the circle colour, the rest their number, and the reward period', async () => {
      // One stamp of three fills the first slot, so the other two show 2 and 3. Months count from
      // 0 in `Date.UTC`, so this is 20 January at 04:00 UTC; the hour keeps the local date on the
      // 20th in zones from UTC−4 eastwards, as the date is formatted in local time.
      const f = await render(CircleBasicStampCardPage, {
        circle: 'c1',
        type: 'Basic Stamp Card',
        totalStamps: 3,
        activeStamps: 1,
        description: 'Three coffees',
        expiryDate: { seconds: Date.UTC(2027, 0, 20, 4) / 1000, nanoseconds: 0 },
      });
      const slots = Array.from(el(f).querySelectorAll<HTMLElement>('.slot'));
      expect(slots.map((s) => s.querySelector('img')?.getAttribute('src') ?? s.textContent?.trim())).toEqual(['/media/logo.svg', '2', '3']);
      // The short form '#f60' stands for '#ff6600', which reads back as 255, 102, 0.
      expect(slots[0].style.borderColor).toBe('rgb(255, 102, 0)');
      expect(el(f).querySelector('.count')?.textContent).toBe('1/3');
      expect(el(f).querySelector('.period')?.textContent).toBe('Expired in 20 Jan 2027');
    });

    // Unlike the basic card, the journey page shows one button at a time: COLLECT STAMPS until the
    // last stamp is active, then REDEEM. Without a record of the member's own, the total of 2
    // comes from the card's stamps.
    it.each<[string, OpenStampCard['activeStamps'], string[], string]>([
      ['no record', undefined, ['COLLECT STAMPS'], '0/2'],
      ['one stamp left', [{ id: 1, status: 'active', type: 'empty' }, { id: 2, status: 'inactive', type: 'pitstop' }], ['COLLECT STAMPS'], '1/2'],
      ['all collected', [{ id: 1, status: 'active', type: 'empty' }, { id: 2, status: 'active', type: 'pitstop' }], ['REDEEM'], '2/2'],
    ])('journey, %s', async (_name, activeStamps, buttons, count) => {
      const card: OpenStampCard = { circle: 'c1', type: 'Journey Stamp Card', stamps: [{ id: 1, title: null }, { id: 2, title: 'Gift' }], activeStamps };
      const f = await render(CircleJourneyStampCardPage, card);
      expect(footer(f)).toEqual(buttons);
      expect(el(f).querySelector('.count')?.textContent).toBe(count);
      const gift = el(f).querySelectorAll('.slot')[1].querySelector('img')?.getAttribute('src');
      // In these rows the second stamp is active exactly when REDEEM shows, so the button tells
      // which picture to expect.
      expect(gift).toBe(buttons[0] === 'REDEEM' ? '/assets/images/common/gift-successful.png' : '/assets/images/common/gift.png');
      expect(el(f).querySelector('.stage')?.textContent).toBe('Achieve 2 stamps: Gift');
    });

    // Builds a new failing stream for each use; the error is raised on subscription, not when the
    // stream is made.
    const refused = () => throwError(() => new BackendError('db_user_journey_stamps: this record belongs to another member.', 'PERMISSION_DENIED', 403));
    // Two moments at which a read can fail. In the first, assigning `load` has to be enough, as
    // nothing else is called on the page. In the second, the code closes at once and the reload
    // that follows is refused.
    it.each<[string, (f: { componentInstance: CircleBasicStampCardPage | CircleJourneyStampCardPage }) => Promise<void>]>([
      ['the load the list started as the page opened', async (f) => void (f.componentInstance.load = refused())],
      ['the reload once the code has closed', async (f) => {
        modals.create.mockImplementationOnce(async () => ({ present: vi.fn(async () => {}), onDidDismiss: () => Promise.resolve({}) }) as never);
        vi.spyOn(store, 'dispatch').mockImplementation(() => refused() as never);
        await f.componentInstance.collect();
      }],
    ])('a refused read of %s stops the spinner and says why', async (_name, fail) => {
      // The loading flag stays true in the store for the whole test, so the spinner can go away
      // just through the page's own handling of the failure.
      const f = await render(CircleJourneyStampCardPage, null, true);
      expect(el(f).querySelector('.zelvo-loader-container ion-spinner')).not.toBeNull();
      const shown = vi.spyOn(store, 'dispatch');
      await fail(f);
      await f.whenStable();
      expect(el(f).querySelector('.zelvo-loader-container ion-spinner')).toBeNull();
      // The second case replaces the store's dispatch, so the actions are read from the spy. The
      // last one is taken because the refused reload is itself dispatched before the message.
      expect(shown.mock.calls.map(([a]) => [(a as { constructor: { type: string } }).constructor.type, (a as { payload?: unknown }).payload]).at(-1)).toEqual([
        '[app] app show error message',
        { msg: 'db_user_journey_stamps: this record belongs to another member.' },
      ]);
    });

    it('COLLECT STAMPS shows the journey code and reloads the card once it closes', async () => {
      const f = await render(CircleJourneyStampCardPage, { circle: 'c1', type: 'Journey Stamp Card', stamps: [] });
      // The code counts as closed at once, so `collect()` can be awaited directly, reload
      // included.
      modals.create.mockImplementationOnce(async () => ({ present: vi.fn(async () => {}), onDidDismiss: () => Promise.resolve({}) }) as never);
      await f.componentInstance.collect();
      expect(modals.create).toHaveBeenCalledWith({ component: AchievementQrCodePage, componentProps: { campaignType: 'Journey-Stamp-Card', campaignId: 's1', redemptionType: 'Collect' } });
      expect(store.types()).toEqual([['[circle] load circle stamp card', 's1']]);
    });
  });

  describe('the card pages', () => {
    const full: OpenStampCard = { circle: 'c1', type: 'Basic Stamp Card', totalStamps: 2, activeStamps: 2 };
    // The card has a single stamp, so its status alone decides the footer: 'active' completes the
    // journey and brings REDEEM, 'inactive' leaves COLLECT STAMPS.
    const journey = (status: string): OpenStampCard => ({ circle: 'c1', type: 'Journey Stamp Card', stamps: [{ id: 1, title: null }], activeStamps: [{ id: 1, status, type: 'empty' }] });
    // Columns: name, page, store values, the class of the footer button to tap, and the props the
    // code must get. On the privilege page the button is called redeem yet asks for 'Collect', and
    // its campaign id is 'c1' although `render` writes 's1' to the page.
    const CASES: Array<[string, Type<unknown>, Array<[unknown, unknown]>, string, Record<string, unknown>]> = [
      ['privilege REDEEM', CirclePrivilegeCardPage, [[CircleState.getPrivilegeCard, PRIVILEGE]], 'redeem', { campaignType: 'Privilege-Card', campaignId: 'c1', redemptionType: 'Collect' }],
      ['basic COLLECT', CircleBasicStampCardPage, [[CircleState.getStampCard, full]], 'collect', { campaignType: 'Basic-Stamp-Card', campaignId: 's1', redemptionType: 'Collect' }],
      ['basic REDEEM', CircleBasicStampCardPage, [[CircleState.getStampCard, full]], 'redeem', { campaignType: 'Basic-Stamp-Card', campaignId: 's1', redemptionType: 'Reward' }],
      ['journey COLLECT STAMPS', CircleJourneyStampCardPage, [[CircleState.getStampCard, journey('inactive')]], 'collect', { campaignType: 'Journey-Stamp-Card', campaignId: 's1', redemptionType: 'Collect' }],
      ['journey REDEEM', CircleJourneyStampCardPage, [[CircleState.getStampCard, journey('active')]], 'redeem', { campaignType: 'Journey-Stamp-Card', campaignId: 's1', redemptionType: 'Reward' }],
    ];

    async function render(page: Type<unknown>, values: Array<[unknown, unknown]>) {
      for (const [selector, value] of values) store.set(selector, value);
      const f = TestBed.createComponent(page);
      const own = inOwnModal(f);
      (f.componentInstance as { id: string | null }).id = 's1';
      await f.whenStable();
      return { f, own };
    }

    it.each(CASES)('%s: a double tap opens one code; another opens only once it has closed', async (_name, page, values, button, props) => {
      const { f } = await render(page, values);
      let closed!: () => void;
      // Stays in force for the whole test, since a second code is opened at the end. `closed` is
      // replaced with each opening and so closes the latest one.
      modals.create.mockImplementation(async () => ({ present: vi.fn(async () => {}), onDidDismiss: () => new Promise<void>((r) => (closed = r)) }) as never);
      const tap = () => el(f).querySelector<HTMLElement>(`ion-footer ion-button.${button}`)!.click();
      // Both taps fall in the same tick, so whatever blocks the second must be set before the page
      // first awaits anything; a block set once the modal exists would come too late.
      tap();
      tap();
      await settle(f);
      expect(modals.create.mock.calls).toEqual([[{ component: AchievementQrCodePage, componentProps: props }]]);
      // Closing must lift the block again, after which the third tap brings the count of opened
      // codes to two.
      closed();
      await settle(f);
      tap();
      await settle(f);
      expect(modals.create).toHaveBeenCalledTimes(2);
    });

    it.each<[string, Type<unknown>]>([
      ['privilege', CirclePrivilegeCardPage],
      ['basic stamp', CircleBasicStampCardPage],
      ['journey stamp', CircleJourneyStampCardPage],
    ])('the %s card page: the back arrow closes the page itself, never the overlay on top', async (_name, page) => {
      // No card is put in the store, so the arrow also has to work on a page that has nothing to
      // show yet.
      const { f, own } = await render(page, []);
      el(f).querySelector<HTMLElement>('ion-header ion-button.back')!.click();
      expect([own.dismiss.mock.calls.length, modals.dismiss.mock.calls.length]).toEqual([1, 0]);
    });
  });
});
