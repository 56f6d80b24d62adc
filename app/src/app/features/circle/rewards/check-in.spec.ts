/*
 * Tests the check-in card from the counting functions and the stamp strip up to the details and
 * collect pages. The page tests replace the backend, the store and the modal controller: each
 * request is recorded with its subscriber, and each created modal with a function that closes it.
 * A test therefore plays backend and member by hand, and the order of its answers and closes
 * decides what the page sees. The recorded lists are rebuilt before each test, so positions such
 * as the second request count from that test's own start.
 */
import { ErrorHandler, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { Observable, Subscriber } from 'rxjs';
import { HttpAPI } from '../../../services/http-api.service';
import { QrCodeScannerDialogComponent } from '../../../shared/qr-code-scanner/qr-code-scanner-dialog.component';
import { FakeStore, fakeOverlay, settle } from '../testing/fakes';
import { OwnModal, inOwnModal } from '../../../../testing/own-overlay-host';
import { CheckInRewardCollectPage, CheckInRewardDetailsPage, DENIED_LINE } from './check-in-reward.pages';
import { CheckInStampsComponent, cardComplete, collectedStamps } from './check-in-stamps.component';
import { CheckInRewardRedemptionPage } from './reward-redemption.page';

/**
 * Without a second argument the status is undefined, which stands for a stamp the backend sent no
 * status for.
 */
const stamp = (id: string, status?: string) => ({ id, label: `Day ${id}`, status });
/**
 * Covers both ways of not being collected: stamp 4 has another status, stamp 5 has none.
 */
const THREE_OF_FIVE = [stamp('1', 'active'), stamp('2', 'active'), stamp('3', 'active'), stamp('4', 'inactive'), stamp('5')];
const FULL = [stamp('1', 'active'), stamp('2', 'active')];

describe('check-in', () => {
  it.each([
    ['3 of 5', THREE_OF_FIVE, 3, false],
    ['all of 2', FULL, 2, true],
    ['an empty card', [], 0, false],
    ['"ACTIVE" and "yes" do not count', [stamp('1', 'ACTIVE'), stamp('2', 'yes')], 0, false],
    ['no list at all', undefined, 0, false],
  ])('%s', (_name, stamps, collected, full) => {
    // Both functions are checked on the same row because they part on the empty card: 0 collected
    // equals 0 stamps, yet it must not count as full.
    expect(collectedStamps(stamps)).toBe(collected);
    expect(cardComplete(stamps)).toBe(full);
  });

  it('draws the strip: collected stamps with the filled picture, their labels, and the count', () => {
    const fixture = TestBed.createComponent(CheckInStampsComponent);
    // The input has to be set through the component reference, before the first change detection,
    // because a signal input cannot be assigned from outside.
    fixture.componentRef.setInput('data', THREE_OF_FIVE);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const stamps = Array.from(el.querySelectorAll('.stamp'));
    // Each row joins the three things that depend on a stamp: its class, its picture and its
    // label. A picture that disagrees with the class would show up here.
    expect(stamps.map((s) => [s.classList.contains('active'), s.querySelector('img')!.getAttribute('src'), s.textContent!.trim()])).toEqual([
      [true, '/assets/images/common/check-in-success.png', 'Day 1'],
      [true, '/assets/images/common/check-in-success.png', 'Day 2'],
      [true, '/assets/images/common/check-in-success.png', 'Day 3'],
      [false, '/assets/images/common/check-in.png', 'Day 4'],
      [false, '/assets/images/common/check-in.png', 'Day 5'],
    ]);
    expect(el.querySelector('.count')!.textContent!.trim()).toBe('3/5');
  });

  describe('pages', () => {
    // Requests in the order they were subscribed to. The subscriber is kept so a test can answer
    // or fail a particular one later.
    let sent: Array<{ name: string; body: unknown; answer: Subscriber<unknown> }>;
    let store: FakeStore;
    let modals: { create: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; results: unknown[]; created: Array<{ component: unknown; props: unknown; close(data?: unknown): void }> };

    // Collects the modal elements a test makes, so that they can be removed afterwards even when
    // the test fails halfway.
    let owned: OwnModal[];
    /** Creates the page inside a modal element of its own, as the kit shows it. */
    function create<T>(page: Type<T>): { f: ComponentFixture<T>; own: OwnModal } {
      const f = TestBed.createComponent(page);
      const own = inOwnModal(f);
      owned.push(own);
      return { f, own };
    }
    // Runs after each page test; an element left behind would still be in place for the next one.
    afterEach(() => owned.forEach((m) => m.element.remove()));

    beforeEach(() => {
      owned = [];
      sent = [];
      store = new FakeStore();
      // Each created modal closes when the test says, with the data it gives.
      const created: typeof modals.created = [];
      modals = {
        created,
        results: [],
        dismiss: vi.fn(() => Promise.resolve(true)),
        create: vi.fn(async (options: { component: unknown; componentProps?: unknown }) => {
          const overlay = fakeOverlay();
          let close!: (data?: unknown) => void;
          // A promise runs its executor at once, so close is assigned before it is recorded below.
          // The promise settles once, so a second close of the same modal changes nothing.
          const closed = new Promise<{ data?: unknown }>((resolve) => (close = (data) => resolve({ data })));
          // Returns the same promise on each call, so a page that asks after the modal has closed
          // still receives the data.
          overlay.onDidDismiss = vi.fn(() => closed) as never;
          created.push({ component: options.component, props: options.componentProps, close });
          return overlay;
        }),
      };
      // The entry is pushed on subscription, not when post is called, so the length of the list
      // counts requests really started. Subscribing twice to one observable would record two.
      const post = (name: string, body: unknown) => new Observable<unknown>((answer) => void sent.push({ name, body, answer }));
      TestBed.configureTestingModule({
        providers: [
          { provide: HttpAPI, useValue: { post } },
          { provide: Store, useValue: store.asStore() },
          { provide: ModalController, useValue: modals },
          { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
        ],
      });
    });

    // Answers the newest request and completes it, as a single HTTP reply would. At least one
    // request must have been sent; an older one has to be answered through its own entry in the
    // list.
    async function answer(fixture: ComponentFixture<unknown>, value: unknown) {
      const last = sent[sent.length - 1]!;
      last.answer.next(value);
      last.answer.complete();
      await settle(fixture);
    }
    const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
    // Reads the labels of the whole footer, so comparing with a one-item list also proves that no
    // second button is shown.
    const footer = (f: ComponentFixture<unknown>) => Array.from(el(f).querySelectorAll('ion-footer ion-button')).map((b) => b.textContent!.trim());

    // Holds the modal of the most recently opened details page, for tests that check which modal
    // was dismissed.
    let detailsModal: OwnModal;
    function openDetails() {
      const { f, own } = create(CheckInRewardDetailsPage);
      detailsModal = own;
      // The fields are filled before the first change detection, because the page sends its
      // request with this circle once it initialises.
      Object.assign(f.componentInstance, { circle: 'c1', user: 'u1' });
      f.detectChanges();
      return f;
    }

    it('offers Check-In until the card is full, then REDEEM; an empty card is not full', async () => {
      for (const [stamps, button] of [
        [THREE_OF_FIVE, 'Check-In'],
        [FULL, 'REDEEM'],
        [[], 'Check-In'],
      ] as const) {
        const f = openDetails();
        // The request is still unanswered at this point, so the page must show its loader.
        expect(el(f).querySelector('.loader')).not.toBeNull();
        await answer(f, { payload: { status: 0, title: 'Sixth kopi', stamps, expiryDate: { _seconds: 1_798_675_200 }, terms: ['One a day'] } });
        expect(footer(f)).toEqual([button]);
        // The seconds are midnight UTC on 31 December 2026, which is still 30 December in time
        // zones behind UTC. The pattern leaves the day open so the test passes in either case.
        expect(el(f).querySelector('.period')?.textContent).toMatch(/^Expires on \d{2}-(Dec|Jan)-20(26|27)$/);
        // Destroys the page before the next round but keeps the recorded requests, so the check
        // after the loop finds three, one per round.
        f.destroy();
      }
      expect(sent.map((s) => [s.name, s.body])).toEqual(Array(3).fill(['getCheckInReward', { circle: 'c1' }]));
    });

    it('scans, collects with the page circle, and fetches again once the collect page closes; a cancelled scan does nothing', async () => {
      const f = openDetails();
      await answer(f, { payload: { status: 0, title: 'Sixth kopi', stamps: THREE_OF_FIVE } });
      const page = f.componentInstance;

      // The promise is held rather than awaited, because it cannot finish until the test closes
      // the scanner.
      const cancelled = page.checkIn();
      await settle(f);
      expect(modals.created[0]!.component).toBe(QrCodeScannerDialogComponent);
      modals.created[0]!.close(null);
      await cancelled;
      // Closing with null stands for a cancelled scan: no collect page follows, and the first
      // fetch remains the only request.
      expect(modals.created).toHaveLength(1);
      expect(sent).toHaveLength(1);

      const scan = page.checkIn();
      await settle(f);
      modals.created[1]!.close('merchant-token');
      await settle(f);
      expect(modals.created[2]).toMatchObject({ component: CheckInRewardCollectPage, props: { payload: 'merchant-token', circle: 'c1' } });
      // The fake controller records the collect page without rendering it, so no collect request
      // appears and the count stays at one until the page is closed.
      expect(sent).toHaveLength(1);
      modals.created[2]!.close('DONE');
      await settle(f);
      expect(sent).toHaveLength(2);
      await answer(f, { payload: { status: 0, title: 'Sixth kopi', stamps: FULL } });
      // Awaited after the second fetch has been answered; waiting earlier could hang on a reply
      // the test has yet to give.
      await scan;
      expect(footer(f)).toEqual(['REDEEM']);

      const redeem = page.redeem();
      await settle(f);
      expect(modals.created[3]).toMatchObject({ component: CheckInRewardRedemptionPage, props: { circle: 'c1', user: 'u1' } });
      modals.created[3]!.close();
      await settle(f);
      // Closing the redemption page without data still brings a new fetch, the third after the
      // opening one and the one that followed the collect page.
      expect(sent).toHaveLength(3);
      await answer(f, { payload: { status: 0, title: 'Sixth kopi', stamps: [] } });
      await redeem;
    });

    it('closes itself with the backend message when the card cannot be fetched', async () => {
      const f = openDetails();
      sent[0]!.answer.error(new Error('This circle has no check-in reward.'));
      await settle(f);
      expect(store.types()).toEqual([['[app] app show error message', { msg: 'This circle has no check-in reward.' }]]);
      expect(detailsModal.dismiss).toHaveBeenCalledOnce();
      // The controller's dismiss acts on whichever overlay is on top, which need not be this page,
      // so the page has to go through its own modal.
      expect(modals.dismiss).not.toHaveBeenCalled();
    });

    it('opens one scanner for a double tap on Check-In, one page for a double tap on REDEEM, and takes taps again after', async () => {
      const f = openDetails();
      await answer(f, { payload: { status: 0, title: 'Sixth kopi', stamps: THREE_OF_FIVE } });
      // Looks the button up on each tap, since the footer may hold a different element once
      // Check-In has become REDEEM.
      const tap = () => el(f).querySelector<HTMLElement>('ion-footer ion-button')!.click();
      tap();
      // Comes before anything asynchronous can run, so the page has to be blocked from the first
      // tap itself and not from the moment the scanner appears.
      tap();
      await settle(f);
      expect(modals.created.map((m) => m.component)).toEqual([QrCodeScannerDialogComponent]);
      modals.created[0]!.close(null);
      await settle(f);
      // The cancelled scan must have released the block, otherwise this tap would open nothing and
      // the count below would stay at one.
      tap();
      await settle(f);
      expect(modals.created).toHaveLength(2);
      modals.created[1]!.close('merchant-token');
      await settle(f);
      tap();
      await settle(f);
      // While the collect page is up, the scanner stays shut.
      expect(modals.created.map((m) => m.component)).toEqual([QrCodeScannerDialogComponent, QrCodeScannerDialogComponent, CheckInRewardCollectPage]);
      modals.created[2]!.close('DONE');
      await settle(f);
      await answer(f, { payload: { status: 0, title: 'Sixth kopi', stamps: FULL } });

      tap();
      tap();
      await settle(f);
      // Skips the two scanners and the collect page already recorded, leaving what the double tap
      // on REDEEM opened.
      expect(modals.created.slice(3).map((m) => m.component)).toEqual([CheckInRewardRedemptionPage]);
    });

    it.each([
      ['counted', { success: true }, 'Congratulation!', 'You have checked in successfully!', 'DONE'],
      ['denied for the day', { success: false, message: DENIED_LINE }, 'OOPS!', DENIED_LINE, 'MAY BE LATER'],
      ['denied for a foreign code', { success: false, message: 'This QR code belongs to another shop.' }, 'OOPS!', 'This QR code belongs to another shop.', 'MAY BE LATER'],
      ['an answer without success', {}, 'OOPS!', DENIED_LINE, 'MAY BE LATER'],
    ])('the collect page: %s', async (_name, reply, heading, line, button) => {
      const { f, own } = create(CheckInRewardCollectPage);
      Object.assign(f.componentInstance, { payload: 'merchant-token', circle: 'c1' });
      f.detectChanges();
      // The page collects as soon as it initialises, with no tap from the member.
      expect(sent.map((s) => [s.name, s.body])).toEqual([['collectCheckInReward', { payload: 'merchant-token', circle: 'c1' }]]);
      expect(el(f).querySelector('.verifying')?.textContent).toContain('please wait while we verify your request');
      await answer(f, reply);
      expect(el(f).querySelector('.verifying')).toBeNull();
      expect([el(f).querySelector('h2')!.textContent!.trim(), el(f).querySelector('p')!.textContent!.trim()]).toEqual([heading, line]);
      el(f).querySelector<HTMLElement>('ion-button')!.click();
      expect(el(f).querySelector('ion-button')!.textContent!.trim()).toBe(button);
      // A denied check-in closes with the same 'DONE' as a counted one, whatever the button says.
      expect(own.dismiss).toHaveBeenCalledExactlyOnceWith('DONE', undefined);
      expect(modals.dismiss).not.toHaveBeenCalled();
    });

    it('the collect page closes itself, not the card beneath, with the app\'s words when the connection drops', async () => {
      const card = openDetails();
      await answer(card, { payload: { status: 0, title: 'Sixth kopi', stamps: THREE_OF_FIVE } });
      const { f, own } = create(CheckInRewardCollectPage);
      f.componentInstance.payload = 'x';
      f.detectChanges();
      // Entry 0 is the card's own fetch, so the collect request is entry 1. The raw text of a
      // TypeError must not reach the member, hence the different wording expected below.
      sent[1]!.answer.error(new TypeError('Failed to fetch'));
      await settle(f);
      expect(store.types()).toEqual([['[app] app show error message', { msg: 'The server cannot be reached. Please check your connection and try again.' }]]);
      expect(own.dismiss).toHaveBeenCalledExactlyOnceWith('DONE', undefined);
      // Two modals are open here, so this tells a page that closes itself apart from one that
      // closes the card underneath.
      expect(detailsModal.dismiss).not.toHaveBeenCalled();
      expect(modals.dismiss).not.toHaveBeenCalled();
    });
  });
});
