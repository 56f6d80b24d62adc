/*
 * Renders the welcome and special day pages over a fake store and a fake modal controller. Each
 * test sets slice values, runs change detection, reads the screen back through `view` and clicks
 * real elements, then checks what the controller was asked to open. The two pages cover both
 * period fields, `expiryDate` and `to`.
 */
import { Injector } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { RewardsState } from '../../../state/rewards.state';
import { FakeStore, fakeOverlay, fakeOverlayController } from '../testing/fakes';
import { inOwnModal } from '../../../../testing/own-overlay-host';
import { SpecialDayRewardDetailsPage, WelcomeRewardDetailsPage } from './reward-details.page';
import { SpecialDayRewardRedemptionPage, WelcomeRewardRedemptionPage } from './reward-redemption.page';

// 2026-12-31 12:00 UTC: the same day in every time zone within twelve hours of it.
const MIDDAY = { seconds: 1_798_718_400, nanoseconds: 0 };

describe('reward details pages', () => {
  let store: FakeStore;
  let modals: ReturnType<typeof fakeOverlayController>;

  beforeEach(() => {
    // toSignal with requireSync throws when no value is there at once, so the selectors the two
    // pages read get a start value before a page is created. Welcome starts as loading, special
    // day as loaded but empty.
    store = new FakeStore([
      [RewardsState.getWelcomeRewardDetails, null],
      [RewardsState.getWelcomeRewardLoading, true],
      [RewardsState.getSpecialDayRewardDetails, null],
      [RewardsState.getSpecialDayRewardLoading, false],
    ]);
    // Kept in a variable and provided as the same object, so the tests can inspect the calls the
    // page makes.
    modals = fakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        // The page reads the slice as signals: the fake store's subjects, read the same way.
        { provide: Store, useFactory: (injector: Injector) => ({ selectSignal: (s: unknown) => toSignal(store.select(s), { requireSync: true, injector }) }), deps: [Injector] },
        { provide: ModalController, useValue: modals },
      ],
    });
  });

  // Joins the trimmed texts in document order, whatever the order in `parts`. A missing element
  // gives null, which tells an absent block from an empty one.
  const words = (el: Element | null, parts: string) =>
    el ? Array.from(el.querySelectorAll(parts)).map((n) => n.textContent!.trim()).join(' ') : null;
  // A snapshot of the DOM: call it again after each detectChanges.
  const view = (el: HTMLElement) => ({
    title: el.querySelector('ion-title')?.textContent?.trim(),
    head: words(el.querySelector('app-reward-title'), 'span'),
    block: words(el.querySelector('.details'), 'h3, h4, p, li'),
    redeem: el.querySelector('ion-footer ion-button') !== null,
  });

  // Walks through four states: loading without a definition, loading with one, loaded, and
  // definition removed.
  it('shows nothing of the definition until it has loaded, then it and REDEEM; a stale one keeps REDEEM only', async () => {
    const fixture = TestBed.createComponent(WelcomeRewardDetailsPage);
    // Sets the inputs directly, as no real modal passes componentProps here.
    Object.assign(fixture.componentInstance, { circle: 'c2', user: 'u1' });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(view(el)).toEqual({ title: 'Welcome Reward', head: 'Welcome Reward', block: null, redeem: false });

    // The definition arrives while loading is still true, which separates the footer's condition
    // from the block's.
    store.set(RewardsState.getWelcomeRewardDetails, { title: 'Free kopi', expiryDate: MIDDAY, terms: ['One each', 'Dine-in'] });
    fixture.detectChanges();
    expect(view(el)).toMatchObject({ block: null, redeem: true });

    store.set(RewardsState.getWelcomeRewardLoading, false);
    fixture.detectChanges();
    expect(view(el).block).toBe('Free kopi Reward Period Expires on 31-Dec-2026 Terms and Conditions One each Dine-in');

    el.querySelector<HTMLElement>('ion-footer ion-button')!.click();
    // Lets pending promise work run before the controller's calls are checked.
    await Promise.resolve();
    expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: WelcomeRewardRedemptionPage, componentProps: { circle: 'c2', user: 'u1' } });

    store.set(RewardsState.getWelcomeRewardDetails, null);
    fixture.detectChanges();
    expect(view(el)).toMatchObject({ block: null, redeem: false });
  });

  it('a special day ends at `to`, not at `expiryDate`; empty terms show no heading', async () => {
    // Zero seconds would print a date around New Year 1970 if the page read `expiryDate`, so a
    // block holding the title alone shows that it does not.
    store.set(RewardsState.getSpecialDayRewardDetails, { title: 'Anniversary', expiryDate: { seconds: 0, nanoseconds: 0 }, terms: [] });
    const fixture = TestBed.createComponent(SpecialDayRewardDetailsPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(view(el).block).toBe('Anniversary');
    store.set(RewardsState.getSpecialDayRewardDetails, { title: 'Anniversary', to: MIDDAY });
    fixture.detectChanges();
    expect(view(el).block).toBe('Anniversary Reward Period Expires on 31-Dec-2026');
    el.querySelector<HTMLElement>('ion-footer ion-button')!.click();
    await Promise.resolve();
    expect(modals.create.mock.calls[0]![0]).toMatchObject({ component: SpecialDayRewardRedemptionPage });
  });

  // Uses a present() that the test resolves by hand, to hold the page in the middle of opening.
  it('opens one redemption page for a double tap on REDEEM, and the back arrow closes this page only', async () => {
    store.set(RewardsState.getSpecialDayRewardDetails, { title: 'Anniversary', to: MIDDAY });
    const fixture = TestBed.createComponent(SpecialDayRewardDetailsPage);
    // Gives the page a modal of its own, so that its close can be told apart from a dismiss on the
    // shared controller.
    const own = inOwnModal(fixture);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    let shown!: () => void;
    // The first page takes its time to appear.
    modals.create.mockImplementation(async () => ({ ...fakeOverlay(), present: vi.fn(() => new Promise<void>((resolve) => (shown = resolve))) }) as never);
    const redeem = el.querySelector<HTMLElement>('ion-footer ion-button')!;
    redeem.click();
    redeem.click();
    // `shown` is set once present() has been called. The click after this therefore tests the
    // guard during presenting, not just during create.
    await vi.waitFor(() => expect(shown).toBeDefined());
    redeem.click();
    expect(modals.create).toHaveBeenCalledOnce();
    shown();
    // The guard is released some time after present() resolves, so the click is retried until it
    // counts. The second page's present() stays pending, which keeps further retries from raising
    // the count above 2.
    await vi.waitFor(() => {
      redeem.click();
      expect(modals.create).toHaveBeenCalledTimes(2);
    });

    el.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(own.dismiss).toHaveBeenCalledOnce();
    expect(modals.dismiss).not.toHaveBeenCalled();
    // Takes the host element out of the document, so it does not linger into other tests.
    own.element.remove();
  });
});
