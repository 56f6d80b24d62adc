/*
 * Drives the auth pages through their rendered DOM and checks what reaches the store, so the
 * template bindings are tested together with the page logic. A test renders a page, types into
 * native inputs or clicks buttons through the helpers, and then compares the complete list of
 * dispatches recorded by FakeStore. The profile tests work the other way as well: they push member
 * records through store.user$ and read the fields and the avatar back. Each helper waits for the
 * fixture to settle, so assertions may follow directly.
 */
import { Type } from '@angular/core';
import { onTestFinished } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { environment } from '../../../environments/environment';
import { AppUser } from '../../models/user-profile';
import { ENVIRONMENT } from '../../services/backend/settings';
import { CameraBtnDirective } from '../../shared/camera-btn/camera-btn.directive';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { SignInPage } from './sign-in/sign-in.page';
import { SignUpProfilePage } from './sign-up-profile/sign-up-profile.page';
import { SignUpPage } from './sign-up/sign-up.page';
import { WelcomePage } from './welcome/welcome.page';
import { FakeStore, LOADER, toast } from './testing/fake-store';

/**
 * Supplied through ENVIRONMENT below, so the assertions on the welcome page don't depend on the
 * values of the real environment object.
 */
const TERMS = 'https://zelvo.test/terms';
const NOTICE = '© 2026 Zelvo Circles. By continuing you agree to our Terms & Conditions.';

/** The pages drawn with the real UI kit, typed into and tapped as a member would. */
describe('auth pages in the DOM', () => {
  let store: FakeStore;

  async function render<T>(page: Type<T>): Promise<ComponentFixture<T>> {
    const fixture = TestBed.createComponent(page);
    await fixture.whenStable();
    return fixture;
  }

  const root = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;

  // Matches the whole trimmed label, not a part of it, and fails with the label in the message
  // when no button has it, which reads better than a later error on null.
  function button(f: ComponentFixture<unknown>, text: string): HTMLElement {
    const found = Array.from(root(f).querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found as HTMLElement;
  }

  // Setting value from code fires no event, so the input event is dispatched by hand. It bubbles
  // so that listeners on surrounding elements hear it too.
  async function type(f: ComponentFixture<unknown>, input: HTMLInputElement, text: string): Promise<void> {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await f.whenStable();
  }

  async function tap(f: ComponentFixture<unknown>, el: HTMLElement): Promise<void> {
    el.click();
    await f.whenStable();
  }

  beforeEach(() => {
    store = new FakeStore();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([]),
        { provide: Store, useValue: store },
        { provide: ENVIRONMENT, useValue: { ...environment, termsUrl: TERMS, legalNotice: NOTICE } },
      ],
    });
  });

  // The same three tests run for each row: name, page class, submit label, texts to type and
  // expected actions. The texts must be in the order of the inputs on the page and of the controls
  // in its form group. Sign-up therefore lists the password twice, although its payload carries it
  // once.
  describe.each([
    ['sign-in', SignInPage, 'Login', ['jane@example.com', 'secret-1'], [['[auth] login via email', { email: 'jane@example.com', password: 'secret-1' }], LOADER]],
    [
      'sign-up',
      SignUpPage,
      'Sign Up',
      ['jane@example.com', 'secret-1', 'secret-1'],
      [['[auth] sign-up via email', { email: 'jane@example.com', password: 'secret-1' }], LOADER],
    ],
    ['forgot-password', ForgotPasswordPage, 'Submit', ['jane@example.com'], [['[auth] forgot password', { email: 'jane@example.com' }], LOADER]],
  ] as Array<[string, Type<SignInPage | SignUpPage | ForgotPasswordPage>, string, string[], Array<[string, unknown]>]>)(
    '%s page',
    (_name, page, submitLabel, typed, actions) => {
      it('binds its inputs in order and submits through the form', async () => {
        const f = await render(page);
        const inputs = Array.from(root(f).querySelectorAll('form input')) as HTMLInputElement[];
        expect(inputs.length).toBe(typed.length);
        expect(inputs.map((i) => i.getAttribute('autocomplete'))).toEqual(typed.map(() => 'off'));
        // One field at a time, waiting after each, as a member would fill the form.
        for (const [i, text] of typed.entries()) await type(f, inputs[i], text);
        // getRawValue lists the controls in the order they were added to the group, so this fails
        // if an input is bound to the wrong control.
        expect(Object.values(f.componentInstance.formGroup.getRawValue())).toEqual(typed);

        await tap(f, button(f, submitLabel));
        // The expected value is the full record: one dispatch that carries the request and the
        // loader together as a list. A second submit from the same tap would add an entry and
        // fail.
        expect(store.dispatches()).toStrictEqual([{ list: true, actions }]);
      });

      it('keeps the submit button enabled and shows the toast for an empty form', async () => {
        const f = await render(page);
        const submit = button(f, submitLabel);
        expect(submit.getAttribute('type')).toBe('submit');
        // The button must stay usable on an invalid form, since tapping it is what brings up the
        // toast.
        expect(submit.hasAttribute('disabled')).toBe(false);
        await tap(f, submit);
        expect(store.dispatches()).toStrictEqual([toast('Please fill up all required fields!')]);
      });

      it('has a back button that falls back to the welcome page', async () => {
        const f = await render(page);
        expect(root(f).querySelector('ion-back-button')?.getAttribute('defaulthref')).toBe('/auth/welcome');
      });
    },
  );

  it('"Forgot Password?" navigates without submitting the sign-in form', async () => {
    const f = await render(SignInPage);
    await tap(f, button(f, 'Forgot Password?'));
    // A button inside a form can submit it as well. The sole dispatch being the navigation shows
    // that this one doesn't; a submit of the empty form would have added the toast.
    expect(store.dispatches()).toStrictEqual([{ list: false, actions: [['[app] app navigate', '/auth/forgot-password']] }]);
  });

  describe('welcome page', () => {
    it.each([
      ['Log In', [['[app] app navigate', '/auth/sign-in']]],
      ['Sign Up', [['[app] app navigate', '/auth/sign-up']]],
      ['Connect with Facebook', [['[auth] login via facebook', undefined]]],
    ])('"%s" dispatches %j and nothing else', async (label, actions) => {
      const f = await render(WelcomePage);
      await tap(f, button(f, label));
      // Here list is false: the action is dispatched by itself, without a loader beside it.
      expect(store.dispatches()).toStrictEqual([{ list: false, actions }]);
    });

    it('shows the legal notice as one link, the whole line, opening in a new tab without access to the app', async () => {
      const f = await render(WelcomePage);
      const link = root(f).querySelector('ion-footer a') as HTMLAnchorElement;
      // Footer and link have the same full text, so no part of the notice lies outside the link.
      expect(root(f).querySelector('ion-footer')?.textContent?.trim()).toBe(NOTICE);
      expect(link.textContent?.trim()).toBe(NOTICE);
      expect(link.getAttribute('href')).toBe(TERMS);
      expect(link.getAttribute('target')).toBe('_blank');
      // Order and further rel values don't matter, but both of these must be present.
      expect(link.rel.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    });
  });

  describe('profile completion page', () => {
    const FB_MEMBER: AppUser = { id: 'uid-2', email: 'jane@fb.test', displayName: 'Jane Facebook', photoUrl: 'https://graph.test/jane.jpg' };
    const TAKEN = 'data:image/jpeg;base64,/9j/4AAQ';

    // Relies on the name being the first input of the profile form.
    const nameInput = (f: ComponentFixture<unknown>) => root(f).querySelectorAll('form input')[0] as HTMLInputElement;
    const avatar = (f: ComponentFixture<unknown>) => root(f).querySelector('img.avatar') as HTMLImageElement;

    it('keeps the typed name when the member record comes again', async () => {
      // Emitted before the page is created, so the first drawing can already be filled from the
      // record.
      store.user$.next(FB_MEMBER);
      const f = await render(SignUpProfilePage);
      expect(nameInput(f).value).toBe('Jane Facebook');
      expect(avatar(f).getAttribute('src')).toBe(FB_MEMBER.photoUrl);

      await type(f, nameInput(f), 'Jane Typed');
      // The repeated record changes a field the member has edited and adds one left untouched. The
      // typed name must win over "Jane Facebook Again", while the phone number is still taken from
      // the record.
      store.user$.next({ ...FB_MEMBER, displayName: 'Jane Facebook Again', phoneNumber: '+60 2' });
      await f.whenStable();

      expect(nameInput(f).value).toBe('Jane Typed');
      expect(f.componentInstance.getFormValue('displayName')).toBe('Jane Typed');
      expect(f.componentInstance.getFormValue('phoneNumber')).toBe('+60 2');
    });

    it('crops the camera picture to 400 by 400 and shows it', async () => {
      store.user$.next(FB_MEMBER);
      const f = await render(SignUpProfilePage);
      // The directive has no element of its own, so its instance is fetched from the injector of
      // the element it sits on.
      const camera = f.debugElement.query(By.directive(CameraBtnDirective)).injector.get(CameraBtnDirective);
      // The inputs are compared as strings because that is how the directive receives them here.
      expect([camera.crop(), camera.width(), camera.height()]).toEqual(['true', '400', '400']);

      // Emits the result directly, so no camera is needed; the picture must replace the member's
      // photo both on screen and in the form.
      camera.done.emit(TAKEN);
      await f.whenStable();
      expect(avatar(f).getAttribute('src')).toBe(TAKEN);
      expect(f.componentInstance.getFormValue('photoUrl')).toBe(TAKEN);
    });

    it('shows the packaged avatar and the birthday placeholder for a new e-mail member', async () => {
      // A record with neither photo nor birthday, which is what brings out both fallbacks.
      store.user$.next({ id: 'uid-1', email: 'jane@example.com' });
      const f = await render(SignUpProfilePage);
      expect(avatar(f).getAttribute('src')).toBe('/assets/images/common/avatar.png');
      expect(root(f).querySelector('.dob')?.textContent?.trim()).toBe('e.g: 12-04-1980');
    });

    it('opens the date picker from the birthday row and stores the picked day as an ISO date', async () => {
      // jsdom has no IntersectionObserver; the picker only uses it to learn that it became visible.
      vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} takeRecords() { return []; } });
      // Registered right after stubbing, so the global is restored even if a later assertion
      // fails.
      onTestFinished(() => {
        vi.unstubAllGlobals();
      });
      store.user$.next({ id: 'uid-1', email: 'jane@example.com' });
      const f = await render(SignUpProfilePage);
      await tap(f, root(f).querySelector('.dob-row') as HTMLElement);
      // The modal is searched in the document, not in the fixture's element, and it opens
      // asynchronously, hence the polling.
      await vi.waitFor(() => expect(document.querySelector('ion-modal ion-datetime')).not.toBeNull());
      const picker = document.querySelector('ion-modal ion-datetime') as HTMLElement;
      // One setting is readable as an attribute, the other as a property of the picker element.
      expect([picker.getAttribute('presentation'), (picker as unknown as { preferWheel: boolean }).preferWheel]).toEqual(['date', true]);

      // The picker reports a date with a time. The form keeps the day part, "1980-04-12", and the
      // row shows it day first as "12/04/1980".
      picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1980-04-12T00:00:00' } }));
      await f.whenStable();
      expect(f.componentInstance.getFormValue('dob')).toBe('1980-04-12');
      expect(root(f).querySelector('.dob')?.textContent?.trim()).toBe('12/04/1980');
    });
  });
});
