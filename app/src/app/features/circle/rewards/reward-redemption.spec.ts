/*
 * Exercises the two redemption pages from the first fetch to closing. A table checks `shownStatus`
 * as a plain function; the page tests then run the components against a fake HTTP service, store
 * and modal controller. A request made by a page is parked in `sent` until the test answers or
 * fails it, so the test decides when replies arrive and in which order. Timers are faked, so time
 * moves when `flush` steps it, and `flush` also renders; `open` and `answer` both end with one.
 */
import { ErrorHandler, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { Observable, Subscriber } from 'rxjs';
import { HttpAPI } from '../../../services/http-api.service';
import { FakeStore, fakeOverlayController } from '../testing/fakes';
import { OwnModal, inOwnModal } from '../../../../testing/own-overlay-host';
import { REWARD_KIND_PAGES } from './reward-kinds';
import { BirthdayRewardRedemptionPage, CheckInRewardRedemptionPage, START_DELAY_MS, shownStatus } from './reward-redemption.page';

/**
 * One request as the page sent it. `answer` is the subscriber still waiting for the reply, which
 * lets a test hold the request open, complete it or make it fail.
 */
interface Sent {
  name: string;
  body: unknown;
  answer: Subscriber<unknown>;
}

/**
 * The windows are measured between the two times in a payload, so this date need not agree with
 * the faked clock.
 */
const NOW = '2026-12-30T10:00:00.000Z';
const inSeconds = (s: number) => new Date(Date.parse(NOW) + s * 1000).toISOString();
/**
 * A redeemed payload with `left` seconds to go: `running(300)` ends at 10:05:00, `running(0)` ends
 * as it starts, and `running(-5)` ends before it starts.
 */
const running = (left: number) => ({ status: 1, title: 'Cake', startTime: NOW, endTime: inSeconds(left) });

describe('reward redemption pages', () => {
  const birthday = REWARD_KIND_PAGES.birthday;
  const checkIn = REWARD_KIND_PAGES.checkIn;

  // The columns after the name are the kind, the payload, whether the countdown has already run
  // out, and the expected view. Birthday status 1 holds only with time left, so a zero, negative
  // or absent window becomes view 2, and so do 600 seconds once the countdown has run out.
  // Check-in has no window, so its status 1 stays 1 without times. A missing status counts as 0,
  // and the unknown 7 gives null.
  it.each<[string, typeof birthday, Record<string, unknown>, boolean, number | null]>([
    ['missing status', birthday, {}, false, 0],
    ['0', birthday, { status: 0 }, false, 0],
    ['1 with time left', birthday, running(30), false, 1],
    ['1 with no time left', birthday, running(0), false, 2],
    ['1 with a negative window', birthday, running(-5), false, 2],
    ['1 without times', birthday, { status: 1 }, false, 2],
    ['1 again after the countdown ran out', birthday, running(600), true, 2],
    ['2', birthday, { status: 2 }, false, 2],
    ['3', birthday, { status: 3 }, false, 3],
    ['7', birthday, { status: 7 }, false, null],
    ['check-in 1 without times', checkIn, { status: 1 }, false, 1],
    ['check-in 2', checkIn, { status: 2 }, false, 2],
  ])('an answer with status %s shows view %s', (_name, kind, payload, afterExpiry, view) => {
    expect(shownStatus(kind, payload, afterExpiry)).toBe(view);
  });

  describe('page', () => {
    let sent: Sent[];
    let store: FakeStore;
    let modals: ReturnType<typeof fakeOverlayController>;
    let errors: { handleError: ReturnType<typeof vi.fn> };
    // The modal element each opened page sits in, by fixture.
    let own: Map<ComponentFixture<unknown>, OwnModal>;

    beforeEach(() => {
      own = new Map();
      // Has to come before a page is created, so that the delays and intervals it starts land on
      // the faked clock.
      vi.useFakeTimers();
      sent = [];
      store = new FakeStore();
      modals = fakeOverlayController();
      errors = { handleError: vi.fn() };
      // The observable records on subscription, not when `post` is called, and emits nothing by
      // itself. A request therefore appears in `sent` once it is really subscribed to, and stays
      // open until the test ends it.
      const post = (name: string, body: unknown) => new Observable<unknown>((answer) => void sent.push({ name, body, answer }));
      TestBed.configureTestingModule({
        providers: [
          { provide: HttpAPI, useValue: { post } },
          { provide: Store, useValue: store.asStore() },
          { provide: ModalController, useValue: modals },
          { provide: ErrorHandler, useValue: errors },
        ],
      });
    });
    // `own` holds the modal of each page opened, so a test that opens two pages gets both elements
    // removed.
    afterEach(() => {
      vi.useRealTimers();
      for (const modal of own.values()) modal.element.remove();
    });

    // The order matters: the page sits in its modal and has its circle before the first
    // `detectChanges`, which runs its init hooks. Set later, `c1` would be missing from the first
    // request. The closing flush lets that request reach `sent`.
    async function open(page: Type<unknown>): Promise<ComponentFixture<any>> {
      const fixture = TestBed.createComponent(page) as ComponentFixture<{ circle: string | null }>;
      own.set(fixture, inOwnModal(fixture));
      fixture.componentInstance.circle = 'c1';
      fixture.detectChanges();
      await flush(fixture);
      return fixture;
    }
    // Even with 0 ms the async advance lets pending promise callbacks run, so the render after it
    // shows what they changed.
    async function flush(fixture: ComponentFixture<unknown>, ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    }
    // The default index is worked out at each call, so it means the newest request at that moment.
    // After a successful redeem the page fetches again, and the next `answer` goes to that fetch.
    // Pass `i` when several requests are open at once.
    async function answer(fixture: ComponentFixture<unknown>, value: unknown, i = sent.length - 1) {
      sent[i]!.answer.next(value);
      sent[i]!.answer.complete();
      await flush(fixture);
    }
    const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
    // Matches come back in document order whatever the order of the selectors, so comparing the
    // whole list also checks the layout and that no other heading, paragraph or button is shown.
    const texts = (f: ComponentFixture<unknown>) =>
      Array.from(el(f).querySelectorAll('h2, h3, h4, p, ion-button, button.link')).map((n) => n.textContent!.trim());
    const loader = (f: ComponentFixture<unknown>) => el(f).querySelector('.loader') !== null;
    // The trimmed text must match exactly. If no such button is drawn the call throws, so a tap
    // also proves that the button is there. It does not flush; the step after it does.
    const tapText = (f: ComponentFixture<unknown>, text: string) =>
      Array.from(el(f).querySelectorAll<HTMLElement>('ion-button, button.link'))
        .find((b) => b.textContent!.trim() === text)!
        .click();

    it('asks for the state, redeems, holds the loader a second, counts the time left, and marks the reward used', async () => {
      const f = await open(BirthdayRewardRedemptionPage);
      expect(sent.map((s) => [s.name, s.body])).toEqual([['getBirthdayReward', { circle: 'c1' }]]);
      expect(loader(f)).toBe(true);
      await answer(f, { payload: { status: 0, title: 'Cake', startTime: NOW, endTime: inSeconds(600) } });
      expect(loader(f)).toBe(false);
      expect(texts(f)).toEqual([
        'Are you in our shop and ready to redeem this reward now?',
        'REWARD MUST BE USED IN',
        'Show it to an employee to redeem',
        'REDEEM',
        'NOT RIGHT NOW',
      ]);

      tapText(f, 'REDEEM');
      await answer(f, { success: true });
      expect(sent.map((s) => s.name)).toEqual(['getBirthdayReward', 'redeemBirthdayReward', 'getBirthdayReward']);
      // The loader stays up although the answer is in, while the timer beneath already reads 05
      // minutes. Counting begins when the start delay ends, so one second after that it reads 04 :
      // 59 and the member loses no time to the loader.
      await answer(f, { payload: running(300) });
      expect(loader(f)).toBe(true);
      expect(el(f).querySelector('app-reward-timer')?.textContent).toContain('05');
      await flush(f, START_DELAY_MS);
      expect(loader(f)).toBe(false);
      await flush(f, 1000);
      expect(el(f).querySelector('app-reward-timer .min')?.textContent).toBe('04');
      expect(el(f).querySelector('app-reward-timer .sec')?.textContent).toBe('59');
      expect(texts(f)).toContain('Show this card to our staff before the clock runs out');

      tapText(f, 'MARK AS USED');
      // Two answers are needed: the first accepts the use, the second answers the fetch that
      // follows it and brings status 3.
      await answer(f, { success: true });
      await answer(f, { payload: { status: 3, title: 'Cake' } });
      expect(texts(f)).toEqual(['Cake', 'You have successfully used this reward', 'CLOSE']);
      tapText(f, 'CLOSE');
      tapText(f, 'CLOSE');
      // It closes its own modal, never whatever is on top; a second tap asks the same one, which is closing.
      expect(own.get(f)!.dismiss.mock.calls).toEqual([[undefined, undefined], [undefined, undefined]]);
      expect(modals.dismiss).not.toHaveBeenCalled();
    });

    it('asks again when the countdown runs out, and shows the run-out view even if the answer still says redeemed', async () => {
      const f = await open(BirthdayRewardRedemptionPage);
      await answer(f, { payload: running(2) });
      await flush(f, START_DELAY_MS);
      // A two-second window takes three ticks: 00 : 01, 00 : 00, then the one that reports expiry
      // and triggers the second get.
      await flush(f, 3000);
      expect(sent.map((s) => s.name)).toEqual(['getBirthdayReward', 'getBirthdayReward']);
      await answer(f, { payload: running(600) });
      expect(texts(f)).toEqual(['Cake', 'Sorry! Your time ran out!', 'CLOSE']);
      // Longer than the 600 seconds in the last answer, so a countdown wrongly restarted from it
      // would have expired and sent a third request.
      await flush(f, 700_000);
      expect(sent).toHaveLength(2);
    });

    it("shows a refusal in the backend's words and stays; a failed call takes the loader down, a failed get closes", async () => {
      const f = await open(BirthdayRewardRedemptionPage);
      await answer(f, { payload: { status: 0 } });
      tapText(f, 'REDEEM');
      await answer(f, { success: false, message: 'This reward is for members whose birthday is this month.' });
      expect(loader(f)).toBe(false);
      expect(store.types()).toEqual([['[app] app show error message', { msg: 'This reward is for members whose birthday is this month.' }]]);
      // Still the get and the redeem: a refused redeem does not fetch the state again.
      expect(sent).toHaveLength(2);
      expect(own.get(f)!.dismiss).not.toHaveBeenCalled();

      tapText(f, 'REDEEM');
      // Failed directly on the subscriber, because `answer` can only deliver a value. Index 2 is
      // the second redeem, after the get and the refused one. The browser's own error text is
      // replaced by a connection message, whereas the plain error further down is shown in its own
      // words.
      sent[2]!.answer.error(new TypeError('Failed to fetch'));
      await flush(f);
      expect(loader(f)).toBe(false);
      expect(store.types()[1]).toEqual(['[app] app show error message', { msg: 'The server cannot be reached. Please check your connection and try again.' }]);
      expect(own.get(f)!.dismiss).not.toHaveBeenCalled();

      // A refused get leaves nothing to show: the page closes itself, not the page beneath it.
      const g = await open(BirthdayRewardRedemptionPage);
      sent[3]!.answer.error(new Error('This circle has no birthday reward.'));
      await flush(g);
      expect(store.types()[2]).toEqual(['[app] app show error message', { msg: 'This circle has no birthday reward.' }]);
      expect(own.get(g)!.dismiss).toHaveBeenCalledOnce();
      expect(own.get(f)!.dismiss).not.toHaveBeenCalled();
      expect(modals.dismiss).not.toHaveBeenCalled();
    });

    it('a use refused because the window has ended moves the page to its run-out view', async () => {
      const f = await open(BirthdayRewardRedemptionPage);
      await answer(f, { payload: running(30) });
      await flush(f, START_DELAY_MS);
      tapText(f, 'MARK AS USED');
      await answer(f, { success: false, message: 'Sorry! Your time ran out!' });
      expect(store.types()).toEqual([['[app] app show error message', { msg: 'Sorry! Your time ran out!' }]]);
      // Unlike a refused redeem, this refusal is followed by a new get, and the loader stays up
      // until that is answered. The run-out view comes from the fetched status 2.
      expect(sent.map((s) => s.name)).toEqual(['getBirthdayReward', 'useBirthdayReward', 'getBirthdayReward']);
      expect(loader(f)).toBe(true);
      await answer(f, { payload: { status: 2, title: 'Cake' } });
      expect(loader(f)).toBe(false);
      expect(texts(f)).toEqual(['Cake', 'Sorry! Your time ran out!', 'CLOSE']);
    });

    // The last two columns are the button to tap and the function whose requests are counted.
    it.each<[string, typeof BirthdayRewardRedemptionPage, Record<string, unknown>, string, string]>([
      ['REDEEM', BirthdayRewardRedemptionPage, { status: 0 }, 'REDEEM', 'redeemBirthdayReward'],
      ['MARK AS USED', BirthdayRewardRedemptionPage, running(300), 'MARK AS USED', 'useBirthdayReward'],
      ['check-in REDEEM', CheckInRewardRedemptionPage, { status: 0 }, 'REDEEM', 'redeemCheckInReward'],
      ['check-in MARK AS USED', CheckInRewardRedemptionPage, { status: 1 }, 'MARK AS USED', 'useCheckInReward'],
    ])('%s spends once: taps while its request runs do nothing, the next one after it counts', async (_name, page, payload, button, fn) => {
      const f = await open(page);
      await answer(f, { payload: { title: 'Cake', ...payload } });
      // Gets the status 1 birthday row past its start delay, during which the loader is still up.
      await flush(f, START_DELAY_MS);
      tapText(f, button);
      tapText(f, button);
      expect(sent.map((s) => s.name).filter((n) => n === fn)).toHaveLength(1);
      await answer(f, { success: false, message: 'Not now.' });
      // Some refusals make the page fetch again, as a refused birthday use does. That get must be
      // answered before the button can be tapped again; where none was sent, the last request is
      // the refused one and this is skipped.
      if (sent[sent.length - 1]!.name.startsWith('get')) await answer(f, { payload: { title: 'Cake', ...payload } });
      await flush(f, START_DELAY_MS);
      tapText(f, button);
      // The total is now two: the refusal released the block, so one failed try does not leave the
      // button dead.
      expect(sent.map((s) => s.name).filter((n) => n === fn)).toHaveLength(2);
    });

    it('keeps only the latest answer when two requests overlap', async () => {
      const f = await open(BirthdayRewardRedemptionPage);
      const component = f.componentInstance as { getData(afterExpiry?: boolean): Promise<void> };
      // Not awaited, since it cannot finish before its request is answered below; awaiting it here
      // would hang the test.
      void component.getData();
      // The newer request (index 1) is answered first and the older one (index 0) last. If the
      // late answer won, the page would fall back from used to the redeem view.
      await answer(f, { payload: { status: 3, title: 'Cake' } }, 1);
      await answer(f, { payload: { status: 0, title: 'Cake' } }, 0);
      expect(texts(f)).toEqual(['Cake', 'You have successfully used this reward', 'CLOSE']);
    });

    it('check-in: no countdown, one view for redeemed, and the use shown at once without a fetch', async () => {
      const f = await open(CheckInRewardRedemptionPage);
      expect(sent[0]!.name).toBe('getCheckInReward');
      await answer(f, { payload: { status: 0, title: 'Sixth kopi', stamps: [] } });
      expect(texts(f)).toEqual(['Are you in our shop and ready to redeem this reward now?', 'Show it to an employee to redeem', 'REDEEM', 'NOT RIGHT NOW']);
      expect(el(f).querySelector('app-reward-timer')).toBeNull();
      tapText(f, 'REDEEM');
      await answer(f, { success: true });
      await answer(f, { payload: { status: 1, title: 'Sixth kopi' } });
      // No start delay is flushed first: without a countdown to start, the loader goes down as
      // soon as the answer is in.
      expect(loader(f)).toBe(false);
      expect(texts(f)).toEqual(['Sixth kopi', 'Show this card to an employee to redeem', 'MARK AS USED', 'NOT RIGHT NOW']);
      tapText(f, 'MARK AS USED');
      await answer(f, { success: true });
      // The list ends with the use itself. With no get after it, the used view and its title come
      // from what the page already holds.
      expect(sent.map((s) => s.name)).toEqual(['getCheckInReward', 'redeemCheckInReward', 'getCheckInReward', 'useCheckInReward']);
      expect(texts(f)).toEqual(['Sixth kopi', 'You have successfully used this reward', 'CLOSE']);
    });
  });
});
