/*
 * Tests the circle page together with its real child components, and then the follow card alone.
 * Store, database, account, callable functions and overlay controllers are replaced by fakes. Page
 * tests set the store's selections, act through the rendered elements or the page's methods, and
 * then read what was drawn, written, dispatched or opened. The defaults describe a signed-in
 * member who does not follow the circle yet, so the first tab starts with the follow card unless a
 * test changes that flag.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { BehaviorSubject, Observable, firstValueFrom, of } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { Circle, GalleryItem } from '../../../models/circle';
import { AuthAccount, AccountPort } from '../../../services/backend/ports';
import { ENVIRONMENT } from '../../../services/backend/settings';
import { CallableFunctions } from '../../../services/callable-functions.service';
import { DbService } from '../../../services/db.service';
import { ImageViewerDialogComponent } from '../../../shared/image-viewer/image-viewer-dialog.component';
import { SocialShareDialogComponent } from '../../../shared/social-share/social-share-dialog.component';
import { AppState } from '../../../state/app.state';
import { CircleState } from '../../../state/circle.state';
import { FakeOverlayController, FakeStore, fakeOverlayController, settle } from '../testing/fakes';
import { CircleDetailsPage, shareMessage } from './circle-details.page';
import { CircleFollowCardComponent } from './circle-follow-card.component';
import { CircleGalleryPage } from './circle-gallery.page';

const SHARE_LINK = 'https://zelvo.test/app';
/**
 * The area has a double comma on purpose: the run counts as one cut and the blank is kept, so the
 * page shows ' Bangsar'.
 */
const CIRCLE: Circle = {
  id: 'c1',
  brand: 'Kopi Kita',
  companyName: 'Kita Sdn Bhd',
  industry: 'Cafe',
  area: 'Jalan Telawi,, Bangsar',
  circleColor: '#ff6600',
  logoUrl: 'https://media.example/logo.png',
  aboutUs: 'Coffee since 1962.',
};
const GALLERY: GalleryItem[] = [{ id: 'g1', circle: 'c1', url: 'https://media.example/g1.jpg', position: 1 }];

/**
 * Records each write instead of performing it, and lets a test decide how the write ends.
 */
class FakeDb {
  readonly writes: Array<[string, unknown]> = [];
  /**
   * Read when `set` is called, so a test can swap in a rejected or pending promise at any time
   * before it triggers the follow.
   */
  result: Promise<void> = Promise.resolve();
  /**
   * Emits undefined once and completes, standing for a document that does not exist.
   */
  doc$(): Observable<undefined> {
    return of(undefined);
  }
  /**
   * The write is recorded before the result is returned, so even a failing write shows up in
   * `writes`.
   */
  set = vi.fn((path: string, data: unknown) => {
    this.writes.push([path, data]);
    return this.result;
  });
  delete = vi.fn(() => Promise.resolve());
}

describe('circle page', () => {
  let store: FakeStore;
  let db: FakeDb;
  let account$: BehaviorSubject<AuthAccount | null>;
  let functions: { call: ReturnType<typeof vi.fn> };
  let modals: FakeOverlayController;
  let popovers: FakeOverlayController;

  beforeEach(() => {
    // The selectors themselves are the keys, so a test changes what the page sees by calling
    // `store.set` with the same selector.
    store = new FakeStore([
      [CircleState.getCircle, CIRCLE],
      [CircleState.getIsFollowing, false],
      [CircleState.getBusinessHours, null],
      [CircleState.getGallery, GALLERY],
      [CircleState.getStories, []],
      [AppState.getUser, { id: 'u1' }],
    ]);
    db = new FakeDb();
    account$ = new BehaviorSubject<AuthAccount | null>({ uid: 'u1' } as AuthAccount);
    // The promise never settles. Tests can count the calls for rewards without an answer arriving
    // and changing the page midway.
    functions = { call: vi.fn(() => new Promise(() => {})) };
    modals = fakeOverlayController();
    popovers = fakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([]),
        { provide: Store, useValue: store },
        { provide: DbService, useValue: db },
        { provide: AccountPort, useValue: { account$ } },
        { provide: CallableFunctions, useValue: functions },
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
        { provide: ENVIRONMENT, useValue: { ...environment, shareLink: SHARE_LINK } },
      ],
    });
  });

  // Waits for the fixture to become stable instead of forcing change detection; the page tests do
  // the same after each later change.
  async function render() {
    const fixture = TestBed.createComponent(CircleDetailsPage);
    await fixture.whenStable();
    return fixture;
  }

  const el = (f: { nativeElement: unknown }) => f.nativeElement as HTMLElement;
  // Lists which of the four content components are present. Comparing with a one-element list
  // therefore also proves that the other three are absent.
  const content = (f: { nativeElement: unknown }) =>
    ['app-circle-zelvoments', 'app-circle-follow-card', 'app-circle-stories', 'app-circle-about-biz-info'].filter(
      (tag) => el(f).querySelector(tag) !== null,
    );
  // The sources come in tab bar order, so index 2 is the ABOUT icon.
  const selectedIcons = (f: { nativeElement: unknown }) =>
    Array.from(el(f).querySelectorAll<HTMLIonIconElement>('app-circle-details-tab ion-icon')).map((i) => i.src);

  // Clicks the real button and waits, so the choice travels from the tab bar through the page and
  // back into the bar.
  async function tapTab(f: Awaited<ReturnType<typeof render>>, tab: string) {
    el(f).querySelector<HTMLElement>(`ion-segment-button[data-tab="${tab}"]`)!.click();
    await f.whenStable();
  }

  describe('tabs', () => {
    it('starts on ZELVOMENT and switches content with the tab bar', async () => {
      // Following is switched on so that the first tab shows the rewards and not the follow card.
      store.set(CircleState.getIsFollowing, true);
      const f = await render();
      expect(content(f)).toEqual(['app-circle-zelvoments']);
      // Only the current tab has the '-selected' picture; checking all three also shows that the
      // earlier tab gave its own back.
      expect(selectedIcons(f)).toEqual([
        'assets/svg-icons/zelvoment-icon-selected.svg',
        'assets/svg-icons/stories-icon.svg',
        'assets/svg-icons/biz-info-icon.svg',
      ]);

      await tapTab(f, 'STORIES');
      expect(content(f)).toEqual(['app-circle-stories']);
      expect(selectedIcons(f)).toEqual([
        'assets/svg-icons/zelvoment-icon.svg',
        'assets/svg-icons/stories-icon-selected.svg',
        'assets/svg-icons/biz-info-icon.svg',
      ]);

      await tapTab(f, 'ABOUT');
      expect(content(f)).toEqual(['app-circle-about-biz-info']);
      expect(selectedIcons(f)[2]).toBe('assets/svg-icons/biz-info-icon-selected.svg');
    });

    it('switches content when the tab is chosen with the keyboard (the segment changes, no click)', async () => {
      store.set(CircleState.getIsFollowing, true);
      const f = await render();
      const segment = el(f).querySelector('app-circle-details-tab ion-segment')!;
      // Sent straight to the segment with no click on a button, so only the change handler can
      // cause the switch.
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'ABOUT' } }));
      await f.whenStable();
      expect(content(f)).toEqual(['app-circle-about-biz-info']);
      expect(selectedIcons(f)[2]).toBe('assets/svg-icons/biz-info-icon-selected.svg');
    });

    // Each creation of the rewards list makes one call, so the number of calls tells how often it
    // was created. Leaving for STORIES adds none and coming back adds exactly one; a list that was
    // merely hidden would stay at one call.
    it('creates the rewards list afresh on every return to ZELVOMENT', async () => {
      store.set(CircleState.getIsFollowing, true);
      const f = await render();
      expect(functions.call.mock.calls).toEqual([['cf_GetRewards', { circle: 'c1' }]]);
      await tapTab(f, 'STORIES');
      await tapTab(f, 'ZELVOMENT');
      expect(functions.call.mock.calls).toEqual([
        ['cf_GetRewards', { circle: 'c1' }],
        ['cf_GetRewards', { circle: 'c1' }],
      ]);
    });

    // The flag is flipped both ways on a living page, which proves that the content follows the
    // store and is not fixed at creation.
    it('swaps the follow card and the rewards as the following flag changes', async () => {
      const f = await render();
      expect(content(f)).toEqual(['app-circle-follow-card']);
      store.set(CircleState.getIsFollowing, true);
      await f.whenStable();
      expect(content(f)).toEqual(['app-circle-zelvoments']);
      store.set(CircleState.getIsFollowing, false);
      await f.whenStable();
      expect(content(f)).toEqual(['app-circle-follow-card']);
    });

    // The current tab must live in the page instance. If it were kept somewhere shared, the second
    // page would open on ABOUT.
    it('starts a new page on ZELVOMENT', async () => {
      const first = await render();
      await tapTab(first, 'ABOUT');
      first.destroy();
      expect(content(await render())).toEqual(['app-circle-follow-card']);
    });
  });

  describe('header and info card', () => {
    it('shows the name, industry, area piece and the share button for a circle', async () => {
      const f = await render();
      expect(el(f).querySelector('ion-title')?.textContent?.trim()).toBe('Kopi Kita');
      expect(el(f).querySelector('.name')?.textContent?.trim()).toBe('Kopi Kita');
      expect(el(f).querySelector('.industry')?.textContent).toBe('Cafe');
      expect(el(f).querySelector('.area')?.textContent).toBe(' Bangsar');
      // The browser reports colours in rgb form: #ff6600 is 255, 102, 0.
      expect(el(f).querySelector<HTMLElement>('.logo')!.style.borderColor).toBe('rgb(255, 102, 0)');
      expect(el(f).querySelector<HTMLIonBackButtonElement>('ion-back-button')!.defaultHref).toBe('/app/home');
    });

    // The back button has to survive a missing circle, or the user would have no way off an empty
    // page.
    it('shows only the back button while no circle is loaded', async () => {
      store.set(CircleState.getCircle, null);
      const f = await render();
      expect(el(f).querySelector('ion-back-button')).not.toBeNull();
      expect(el(f).querySelector('ion-title')).toBeNull();
      expect(el(f).querySelector('.share')).toBeNull();
      expect(el(f).querySelector('ion-content')?.children.length).toBe(0);
    });

    it('opens the share sheet with the link setting and the share text, closed only from inside', async () => {
      const f = await render();
      el(f).querySelector<HTMLElement>('ion-button.share')!.click();
      await settle(f);
      // The whole options object is compared, so an extra or dropped option fails the test.
      // `backdropDismiss: false` is what keeps a tap outside from closing the sheet.
      expect(popovers.create).toHaveBeenCalledExactlyOnceWith({
        component: SocialShareDialogComponent,
        componentProps: {
          url: SHARE_LINK,
          message: 'Whoah, I found Kopi Kita in Zelvo! Download Zelvo App and join in the fun at ',
        },
        cssClass: 'social-share-popover',
        htmlAttributes: { role: 'dialog', 'aria-labelledby': 'share-title' },
        backdropDismiss: false,
        animated: false,
      });
      expect(popovers.created[0].present).toHaveBeenCalled();
    });

    // With neither name the text keeps two blanks in a row, 'found  in', because the name is
    // inserted as an empty string and never as 'null'.
    it.each<[string, Partial<Circle>, string]>([
      ['the brand', {}, 'Whoah, I found Kopi Kita in Zelvo! Download Zelvo App and join in the fun at '],
      ['the company name without a brand', { brand: '' }, 'Whoah, I found Kita Sdn Bhd in Zelvo! Download Zelvo App and join in the fun at '],
      ['a blank without either', { brand: '', companyName: null }, 'Whoah, I found  in Zelvo! Download Zelvo App and join in the fun at '],
    ])('share text names %s', (_case, change, expected) => {
      expect(shareMessage({ ...CIRCLE, ...change })).toBe(expected);
    });

    it('hands the gallery page the live selection and the viewer the picture', async () => {
      const f = await render();
      await f.componentInstance.onOpenGallery();
      const galleryOptions = modals.create.mock.calls[0][0] as { component: unknown; componentProps: { gallery: Observable<GalleryItem[]> } };
      expect(galleryOptions.component).toBe(CircleGalleryPage);
      // Checks identity, not just equal contents: the modal gets the page's own stream, so later
      // gallery changes reach it while it is open. A copied list would go stale.
      expect(galleryOptions.componentProps.gallery).toBe(f.componentInstance.gallery$);
      expect(await firstValueFrom(galleryOptions.componentProps.gallery)).toEqual(GALLERY);

      await f.componentInstance.onViewImageDetails('https://media.example/g1.jpg');
      expect(modals.create.mock.calls[1][0]).toEqual({ component: ImageViewerDialogComponent, componentProps: { src: 'https://media.example/g1.jpg' } });
      // Two modals were created, one for each call, and each was presented exactly once.
      expect(modals.created.map((m) => m.present.mock.calls.length)).toEqual([1, 1]);
    });

    // Covers the gap between asking for the sheet and receiving it. The page is destroyed inside
    // that gap, so the sheet that arrives late must be removed without being presented.
    it('opens no share sheet once the page has gone', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The original implementation is taken before it is replaced; calling `popovers.create` from
      // inside the replacement would call the replacement again without end.
      const create = popovers.create.getMockImplementation()!;
      popovers.create.mockImplementation(async () => {
        await gate;
        return create();
      });
      const f = await render();
      el(f).querySelector<HTMLElement>('ion-button.share')!.click();
      // The order matters: the click starts the creation, the page goes, and only then is the gate
      // opened.
      f.destroy();
      release();
      // A timer runs after the pending promise callbacks, so the whole chain behind the gate has
      // finished before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(popovers.created[0].present).not.toHaveBeenCalled();
      expect(popovers.created[0].remove).toHaveBeenCalled();
    });
  });

  describe('follow', () => {
    const followButton = (f: { nativeElement: unknown }) => el(f).querySelector<HTMLElement>('app-circle-follow-card ion-button.follow')!;

    it('writes the follower record for the member and asks the slice again', async () => {
      const f = await render();
      expect(el(f).querySelector('app-circle-follow-card .message')?.textContent?.trim()).toBe(
        'Please follow first to view available rewards and achievements!',
      );
      followButton(f).click();
      await settle(f);
      // The record's key joins member and circle with an underscore, 'u1' and 'c1' giving 'u1_c1',
      // and both ids are repeated in the data.
      expect(db.writes).toEqual([['db_circle_followers/u1_c1', { user: 'u1', circle: 'c1' }]]);
      expect(store.types()).toEqual([['[circle] circle is following', undefined]]);
    });

    it('waits for the member before it writes anything', async () => {
      store.set(AppState.getUser, null);
      const f = await render();
      expect((followButton(f) as HTMLIonButtonElement).disabled).toBe(true);
      const card = f.debugElement.query((d) => d.componentInstance instanceof CircleFollowCardComponent).componentInstance as CircleFollowCardComponent;
      // Calls the method directly, past the disabled button, to prove that it refuses a missing
      // member by itself.
      await card.follow();
      expect(db.set).not.toHaveBeenCalled();
      expect(store.dispatched).toEqual([]);

      // The member arrives while the card is already on screen. The button must wake up and the
      // write must use the new id, giving 'u9_c1'.
      store.set(AppState.getUser, { id: 'u9' });
      await f.whenStable();
      expect((followButton(f) as HTMLIonButtonElement).disabled).toBe(false);
      followButton(f).click();
      await settle(f);
      expect(db.writes).toEqual([['db_circle_followers/u9_c1', { user: 'u9', circle: 'c1' }]]);
    });

    // The strip is a second route to following; it has to end in the same record and the same
    // action as the card, or the page would keep showing the old state.
    it('asks the slice again after a follow or unfollow through the stat strip', async () => {
      const f = await render();
      el(f).querySelector<HTMLElement>('app-circle-stat-strip button.follow')!.click();
      await settle(f);
      expect(db.writes).toEqual([['db_circle_followers/u1_c1', { user: 'u1', circle: 'c1' }]]);
      expect(store.types()).toEqual([['[circle] circle is following', undefined]]);
    });
  });
});

// The card is rendered here without the page, so its inputs are set by hand and its `updated`
// output is counted directly.
describe('follow card', () => {
  let db: FakeDb;

  beforeEach(() => {
    db = new FakeDb();
    TestBed.configureTestingModule({ providers: [{ provide: DbService, useValue: db }] });
  });

  function render(userId: string | null | undefined, circleId = 'c1') {
    const fixture = TestBed.createComponent(CircleFollowCardComponent);
    fixture.componentRef.setInput('circleId', circleId);
    fixture.componentRef.setInput('userId', userId);
    fixture.detectChanges();
    let updated = 0;
    fixture.componentInstance.updated.subscribe(() => updated++);
    // Returned as a function so that the count is read when asked for; a plain number would stay
    // at zero.
    return { fixture, updated: () => updated };
  }

  // Both ids are needed for the record's key, so an empty one on either side means no write and no
  // `updated`.
  it.each<[string, string | null | undefined, string, Array<[string, unknown]>, number]>([
    ['a known member', 'u1', 'c1', [['db_circle_followers/u1_c1', { user: 'u1', circle: 'c1' }]], 1],
    ['no member yet', null, 'c1', [], 0],
    ['a member without an id', undefined, 'c1', [], 0],
    ['an empty member id', '', 'c1', [], 0],
    ['no circle id', 'u1', '', [], 0],
  ])('with %s', async (_case, userId, circleId, writes, updates) => {
    const { fixture, updated } = render(userId, circleId);
    await fixture.componentInstance.follow();
    expect(db.writes).toEqual(writes);
    expect(updated()).toBe(updates);
  });

  // The write is attempted once and rejected, and `updated` must stay silent, since the page would
  // otherwise ask the store again for a follow that never happened. Awaiting `follow` also shows
  // that it swallows the rejection; a rethrown error would fail the test here.
  it('stays put when the write fails', async () => {
    db.result = Promise.reject(new Error('PERMISSION_DENIED'));
    const { fixture, updated } = render('u1');
    await fixture.componentInstance.follow();
    expect(db.writes).toHaveLength(1);
    expect(updated()).toBe(0);
  });

  it('tells nobody when the write answers after the card has gone', async () => {
    let finish!: () => void;
    db.result = new Promise<void>((resolve) => (finish = resolve));
    const { fixture, updated } = render('u1');
    // Not awaited yet, because the write is still pending and waiting here would never end. The
    // card is destroyed first and the write finished after that, so the completion meets a card
    // that is gone.
    const following = fixture.componentInstance.follow();
    fixture.destroy();
    finish();
    await following;
    expect(updated()).toBe(0);
  });
});
