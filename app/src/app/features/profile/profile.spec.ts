/*
 * Checks three profile pages, the accordion and the input directive against fakes. A
 * BehaviorSubject stands for the user slice of the store: a test pushes a member into it, renders
 * again and reads the DOM, while a `dispatch` spy records the actions that come back. The dialogs
 * and the version reader are fakes too, answered with values the tests choose. Each describe
 * configures the TestBed before a test and resets it afterwards, so no provider carries over.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppUser } from '../../models/user-profile';
import { ENVIRONMENT } from '../../services/backend/settings';
import { AppRating } from '../../services/platform/app-rating';
import { AppVersion } from '../../services/platform/app-version';
import { ZelvoInputDialogComponent } from '../../shared/input-dialog/zelvo-input-dialog.component';
import { AppNavigate } from '../../state/app.actions';
import { AppState } from '../../state/app.state';
import { AuthUpdateUserProfile, Logout } from '../../state/auth.actions';
import { AccordionListComponent } from './accordion-list.component';
import { EditProfilePage } from './edit-profile.page';
import { FaqPage } from './faq.page';
import { DEFAULT_VERSION, MyProfilePage } from './my-profile.page';
import { ZelvoInputDirective } from './zelvo-input.directive';

const env = { ...environment, maleAvatarUrl: '/m.png', femaleAvatarUrl: '/f.png' };

/**
 * Selecting `AppState.getUser` yields the live subject; a different selector gets a stream holding
 * null. The comparison is by identity, so a page that selected the user through another function
 * would see no member.
 */
function storeWith(user$: BehaviorSubject<AppUser | null>) {
  // Returns undefined, not the Observable a real store gives, so a page that subscribed to the
  // result would throw here.
  const dispatch = vi.fn();
  return {
    dispatch,
    store: { dispatch, select: (s: unknown) => (s === AppState.getUser ? user$.asObservable() : new BehaviorSubject(null)) },
  };
}

/**
 * Needed again after a push to `user$`: the DOM does not follow the subject until change detection
 * has run.
 */
const settle = async (f: ComponentFixture<unknown>) => {
  f.detectChanges();
  await f.whenStable();
};

describe('MyProfilePage', () => {
  let user$: BehaviorSubject<AppUser | null>;
  let dispatch: ReturnType<typeof vi.fn>;
  let rating: { storeAppURL: unknown; promptForRating: ReturnType<typeof vi.fn> };
  let version: { getVersionNumber: ReturnType<typeof vi.fn> };
  // Both handles are assigned when the page asks for its version, so a test may call them only
  // after `render`.
  let resolveVersion: (v: string) => void;
  let rejectVersion: (e: unknown) => void;

  async function render(): Promise<ComponentFixture<MyProfilePage>> {
    const fixture = TestBed.createComponent(MyProfilePage);
    await settle(fixture);
    return fixture;
  }

  beforeEach(() => {
    user$ = new BehaviorSubject<AppUser | null>(null);
    const s = storeWith(user$);
    dispatch = s.dispatch;
    rating = { storeAppURL: null, promptForRating: vi.fn() };
    // The promise stays pending until a test settles it, so tests that ignore the version see the
    // page still waiting for it.
    version = {
      getVersionNumber: vi.fn(
        () =>
          new Promise<string>((resolve, reject) => {
            resolveVersion = resolve;
            rejectVersion = reject;
          }),
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: Store, useValue: s.store },
        { provide: ENVIRONMENT, useValue: { ...env, appStoreIds: { ios: '123', android: 'pkg.app' } } },
        { provide: AppRating, useValue: rating },
        { provide: AppVersion, useValue: version },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;

  // An own picture wins over the gender. Without one, only the exact "M" picks the male default,
  // so 'male' and a missing gender both end on `/f.png`.
  it.each<[string, Partial<AppUser>, string]>([
    ['own picture', { photoUrl: 'data:image/jpeg;base64,AAA', gender: 'M' }, 'data:image/jpeg;base64,AAA'],
    ['no picture, "M"', { photoUrl: '', gender: 'M' }, '/m.png'],
    ['no picture, "F"', { photoUrl: '', gender: 'F' }, '/f.png'],
    ['no picture, no gender', {}, '/f.png'],
    ['no picture, another value', { gender: 'male' }, '/f.png'],
  ])('header picture: %s', async (_c, fields, src) => {
    user$.next({ id: 'u1', displayName: 'Dee', email: 'dee@example.com', ...fields });
    const f = await render();
    expect(el(f).querySelector('ion-item.member img')?.getAttribute('src')).toBe(src);
  });

  it('draws the header only while a member is held, and redraws from the slice', async () => {
    const f = await render();
    expect(el(f).querySelector('ion-item.member')).toBeNull();
    expect(el(f).querySelectorAll('ion-item').length).toBe(8);
    user$.next({ id: 'u1' });
    await settle(f);
    // No name or e-mail: empty lines, nothing put in their place.
    expect(el(f).querySelector('.name')?.textContent).toBe('');
    expect(el(f).querySelector('.email')?.textContent).toBe('');
    // Markup in a name has to appear as literal characters; bound as HTML, its textContent would
    // read just `Dee`.
    user$.next({ id: 'u1', displayName: '<i>Dee</i>', email: 'dee@example.com' });
    await settle(f);
    expect(el(f).querySelector('.name')?.textContent).toBe('<i>Dee</i>');
    user$.next(null);
    await settle(f);
    expect(el(f).querySelector('ion-item.member')).toBeNull();
  });

  it('pushes each page by its word, rates with both store addresses, and logs out on the first tap', async () => {
    user$.next({ id: 'u1' });
    const f = await render();
    const items = [...el(f).querySelectorAll<HTMLElement>('ion-item')];
    for (const item of items) item.click();
    // Navigations are compared by path and other actions by class name, so one array checks kind,
    // number and order. Nine items are tapped but seven actions arrive: the rating entry calls its
    // service instead, and one entry sends nothing.
    expect(dispatch.mock.calls.map(([a]) => (a instanceof AppNavigate ? a.payload : a.constructor.name))).toEqual([
      '/app/profile/edit-profile',
      '/app/profile/intro',
      '/app/profile/faq',
      '/app/profile/tnc',
      '/app/profile/privacy',
      '/app/profile/contact-us',
      'Logout',
    ]);
    expect(dispatch.mock.calls.at(-1)![0]).toBeInstanceOf(Logout);
    expect(rating.storeAppURL).toEqual({ ios: '123', android: 'market://details?id=pkg.app' });
    expect(rating.promptForRating).toHaveBeenCalledExactlyOnceWith(true);
    // Arrows on the header and the first six entries only.
    expect(items.map((i) => i.getAttribute('detail'))).toEqual(['true', 'true', 'true', 'true', 'true', 'true', 'true', 'false', 'false']);
  });

  it('shows the default version until the reader answers, then its text', async () => {
    const f = await render();
    const note = () => el(f).querySelector('.version')?.textContent;
    expect(note()).toBe(DEFAULT_VERSION);
    resolveVersion('2.3.4');
    // The answer arrives asynchronously and is drawn only by a detection pass, so each retry
    // detects first and then compares.
    await vi.waitFor(() => {
      f.detectChanges();
      expect(note()).toBe('2.3.4');
    });
  });

  it('keeps the default version when the reader fails later', async () => {
    const f = await render();
    rejectVersion(new Error('no reader'));
    // A zero timer fires after the pending microtasks, so the rejection has been handled before
    // the DOM is read. Without the wait the check could pass merely because the default text was
    // still there.
    await new Promise((r) => setTimeout(r));
    await settle(f);
    expect(el(f).querySelector('.version')?.textContent).toBe(DEFAULT_VERSION);
  });
});

/**
 * Binds the directive as a page would, but sets no `type` or `maxlength`, so the expected dialog
 * props show the fallbacks 'text' and null. `out` gathers the emissions in order.
 */
@Component({
  imports: [ZelvoInputDirective],
  template: `<div appZelvoInput [value]="value()" hint="Set your name" (confirmed)="out.push($event)">line</div>`,
})
class DirectiveHost {
  readonly value = signal<string | null | undefined>(undefined);
  readonly out: string[] = [];
}

describe('ZelvoInputDirective', () => {
  // Read when `onDidDismiss` is called, not when the fake is built, so a test can assign it after
  // `beforeEach`.
  let dialogResult: { data?: unknown; role?: string };
  let create: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    create = vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => dialogResult }));
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { create } }] });
  });
  afterEach(() => TestBed.resetTestingModule());

  // The directive judges `data` alone and ignores the role: a non-empty string goes out untrimmed,
  // anything else is dropped.
  it.each<[string, { data?: unknown; role?: string }, string[]]>([
    ['Confirm with a text emits it as typed', { data: '  Jane  ' }, ['  Jane  ']],
    ['Confirm with the empty text emits nothing', { data: '' }, []],
    ['Confirm of a never-filled field (null) emits nothing', { data: null }, []],
    ['Cancel emits nothing', { data: undefined, role: 'cancel' }, []],
    ['a backdrop tap emits nothing', { role: 'backdrop' }, []],
  ])('%s', async (_c, result, emitted) => {
    dialogResult = result;
    const f = TestBed.createComponent(DirectiveHost);
    f.componentInstance.value.set('Jane');
    await settle(f);
    (f.nativeElement.querySelector('div') as HTMLElement).click();
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    await f.whenStable();
    // After `create` the handler still awaits `present` and `onDidDismiss`, and the timer lets
    // those steps finish. Without it, the four cases expecting an empty list could pass before an
    // emission had its chance.
    await new Promise((r) => setTimeout(r));
    expect(f.componentInstance.out).toEqual(emitted);
    expect(create).toHaveBeenCalledWith({
      component: ZelvoInputDialogComponent,
      componentProps: { type: 'text', hint: 'Set your name', value: 'Jane', maxlength: null },
    });
  });
});

describe('EditProfilePage', () => {
  let user$: BehaviorSubject<AppUser | null>;
  let dispatch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    user$ = new BehaviorSubject<AppUser | null>(null);
    const s = storeWith(user$);
    dispatch = s.dispatch;
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), { provide: Store, useValue: s.store }, { provide: ENVIRONMENT, useValue: env }],
    });
  });
  afterEach(() => TestBed.resetTestingModule());

  const lines = (el: HTMLElement) =>
    [...el.querySelectorAll('ion-item[data-field]')].map((i) => [i.getAttribute('data-field'), i.querySelector('.value')?.textContent]);

  it('shows the stored values, "n/a" for an empty phone and NRIC, and the date of birth as stored', async () => {
    const f = TestBed.createComponent(EditProfilePage);
    await settle(f);
    expect((f.nativeElement as HTMLElement).querySelector('ion-list')).toBeNull();
    // The empty text and null both show as "n/a". Gender 'X' shows as Female because only 'M'
    // counts as male, as with the header pictures.
    user$.next({ id: 'u1', displayName: 'Dee', phoneNumber: '', nric: null, gender: 'X', dob: '1990-06-15' });
    await settle(f);
    expect(lines(f.nativeElement)).toEqual([
      ['displayName', 'Dee'],
      ['phoneNumber', 'n/a'],
      ['nric', 'n/a'],
      ['gender', 'Female'],
      ['dob', '1990-06-15'],
    ]);
    // This date has another format and must come through unchanged too, so the page may not parse
    // or reformat it.
    user$.next({ id: 'u1', displayName: 'Dee', phoneNumber: '+6012', nric: 'A1', gender: 'M', dob: '15/06/1990' });
    await settle(f);
    expect(lines(f.nativeElement).map(([, v]) => v)).toEqual(['Dee', '+6012', 'A1', 'Male', '15/06/1990']);
  });

  it('opens each text field with the most characters the backend keeps of it', async () => {
    const create = vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({}) }));
    // An override has to come before `createComponent`, which instantiates the test module;
    // TestBed refuses overrides after that.
    TestBed.overrideProvider(ModalController, { useValue: { create } });
    const f = TestBed.createComponent(EditProfilePage);
    user$.next({ id: 'u1', displayName: 'Dee', phoneNumber: '', nric: '', gender: 'F', dob: '1990-06-15' });
    await settle(f);
    const limits: Record<string, unknown> = {};
    for (const field of ['displayName', 'phoneNumber', 'nric']) {
      ((f.nativeElement as HTMLElement).querySelector(`ion-item[data-field="${field}"]`) as HTMLElement).click();
      // `limits` has one key for each field already done, so the expected count runs 1, 2, 3.
      // Waiting for it keeps the next line from reading the previous field's call.
      await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(Object.keys(limits).length + 1));
      limits[field] = (create.mock.calls.at(-1) as unknown as [{ componentProps: { maxlength: unknown } }])[0].componentProps.maxlength;
    }
    expect(limits).toEqual({ displayName: 100, phoneNumber: 32, nric: 32 });
  });

  it('saves one field with the id; an empty picture or an unknown gender saves nothing', () => {
    // No template is needed here: the injection context lets the `inject` calls resolve, and the
    // methods are called directly.
    const page = TestBed.runInInjectionContext(() => new EditProfilePage());
    page.update('u1', 'nric', '   ');
    page.updateProfilePic('u1', null);
    page.updateProfilePic('u1', '');
    page.updateProfilePic('u1', 'data:image/jpeg;base64,AAA');
    page.onGenderChange('u1', new CustomEvent('ionChange', { detail: { value: 'M' } }));
    page.onGenderChange('u1', new CustomEvent('ionChange', { detail: { value: undefined } }));
    // Six calls leave three payloads: null and '' as a picture and an undefined gender are
    // dropped, while the three spaces are kept as typed. A payload holds just the id and the one
    // changed field.
    expect(dispatch.mock.calls.map(([a]) => (a as AuthUpdateUserProfile).payload)).toEqual([
      { id: 'u1', nric: '   ' },
      { id: 'u1', photoUrl: 'data:image/jpeg;base64,AAA' },
      { id: 'u1', gender: 'M' },
    ]);
  });
});

/**
 * Projects an answer into the accordion, so that a tap on `.a` starts on content the accordion did
 * not render itself.
 */
@Component({
  imports: [AccordionListComponent],
  template: `<app-accordion-list title="Q?"><p class="a">Answer</p></app-accordion-list>`,
})
class AccordionHost {}

describe('AccordionListComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] }));
  afterEach(() => TestBed.resetTestingModule());

  it('starts collapsed at zero height and toggles on every tap, on the title or on the open answer', async () => {
    const f = TestBed.createComponent(AccordionHost);
    await settle(f);
    const el = f.nativeElement as HTMLElement;
    const body = () => el.querySelector<HTMLElement>('.body')!;
    const icon = () => el.querySelector('ion-icon')?.getAttribute('name');
    const title = () => el.querySelector('.title')!;
    expect(title().textContent).toBe('Q?');
    // Collapsed means an inline height of 0px with the body still in the DOM; open means 100%, not
    // a measured pixel height.
    expect(body().style.height).toBe('0px');
    expect([icon(), title().classList.contains('open')]).toEqual(['add', false]);

    (title() as HTMLElement).click();
    await settle(f);
    expect(body().style.height).toBe('100%');
    expect([icon(), title().classList.contains('open')]).toEqual(['remove', true]);

    // This tap starts on the projected paragraph and has to bubble up to the toggle.
    el.querySelector<HTMLElement>('.a')!.click();
    await settle(f);
    expect(body().style.height).toBe('0px');
    expect(icon()).toBe('add');
  });
});

describe('FaqPage', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), { provide: ENVIRONMENT, useValue: env }] }),
  );
  afterEach(() => TestBed.resetTestingModule());

  it('holds 7, 11 and 4 entries, starts on "Zelvo", and a key that names no category gives no list', () => {
    const page = TestBed.runInInjectionContext(() => new FaqPage());
    expect(page.data.map((c) => [c.category, c.contents.length])).toEqual([['Zelvo', 7], ['Zelvoment', 11], ['Brand', 4]]);
    expect(page.cFAQ()).toBe('Zelvo');
    // The second and third entries repeat each other in content but are separate objects. Removing
    // or sharing one of them would break these checks, and removing it the count of 7 as well.
    const [, second, third] = page.data[0]!.contents;
    expect(third).toEqual(second);
    expect(third).not.toBe(second);
    for (const entry of page.data.flatMap((c) => c.contents)) {
      expect(entry.description.length).toBeGreaterThanOrEqual(3);
      expect(entry.description.length).toBeLessThanOrEqual(520);
    }
    expect(page.data[2]!.contents[0]!.description).toContain(env.contactPage.makerWebsite);
    expect(page.data[2]!.contents[3]!.description).toContain(env.salesEmail);
    // `faq_data` follows `cFAQ`, so setting the key is enough to switch lists. An unknown key
    // gives undefined, not an empty list, and readers have to allow for that.
    page.cFAQ.set('Other');
    expect(page.faq_data()).toBeUndefined();
  });
});
