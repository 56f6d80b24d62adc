/*
 * Renders the QR code page with its store, modal controller and settings replaced, and checks what
 * the resulting HTML shows. Each test calls open first, which fills two subjects, configures
 * TestBed and waits for the first drawing. Later values go in through those subjects, followed by
 * another wait before the HTML is read again. The last test checks which overlay the back arrow
 * dismisses.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { BehaviorSubject } from 'rxjs';
import { AppUser } from '../../models/user-profile';
import { ENVIRONMENT } from '../../services/backend/settings';
import { AppState } from '../../state/app.state';
import { environment } from '../../../environments/environment';
import { MyQrcodePage } from './my-qrcode.page';
import { hostInOverlay } from '../../../testing/own-overlay-host';

const MALE = '/public/male-avatar.png';
const FEMALE = '/public/female-avatar.png';
const QR = 'data:image/png;base64,iVBORw0KGgo';

describe('MyQrcodePage', () => {
  let fixture: ComponentFixture<MyQrcodePage>;
  let user$: BehaviorSubject<AppUser | null>;
  let qrcode$: BehaviorSubject<string | null>;
  let dismiss: ReturnType<typeof vi.fn>;

  const el = () => fixture.nativeElement as HTMLElement;
  const text = (sel: string) => el().querySelector(sel)?.textContent?.trim();
  const avatar = () => el().querySelector('img.avatar')?.getAttribute('src');
  // Null means there is no img element at all, which the tests keep apart from an img that has no
  // src yet.
  const qr = () => el().querySelector('img.qrcode') as HTMLImageElement | null;
  const member = (fields: Partial<AppUser>): AppUser => ({ id: 'u1', displayName: 'Jane Tan', email: 'jane@example.com', ...fields });

  async function open(user: AppUser | null, qrcode: string | null = null): Promise<void> {
    // A BehaviorSubject replays its current value to the page on subscribing and still lets a test
    // push a later one.
    user$ = new BehaviorSubject(user);
    qrcode$ = new BehaviorSubject(qrcode);
    dismiss = vi.fn().mockResolvedValue(true);
    // Tells the selectors apart by identity and throws for any other, so a page that starts
    // reading more of the state fails here instead of drawing from an undefined stream.
    const select = (selector: unknown) => {
      if (selector === AppState.getUser) return user$;
      if (selector === AppState.getUserQRCode) return qrcode$;
      throw new Error('unexpected selector');
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Store, useValue: { select } },
        { provide: ModalController, useValue: { dismiss } },
        { provide: ENVIRONMENT, useValue: { ...environment, maleAvatarUrl: MALE, femaleAvatarUrl: FEMALE } },
      ],
    });
    fixture = TestBed.createComponent(MyQrcodePage);
    await fixture.whenStable();
  }

  // The optional call covers a test that fails before open has created the first fixture.
  afterEach(() => fixture?.destroy());

  it('shows the member, the QR code and the note', async () => {
    await open(member({ photoUrl: 'https://cdn.example/jane.jpg', gender: 'F' }), QR);
    expect(text('ion-title')).toBe('My QR Code');
    expect(avatar()).toBe('https://cdn.example/jane.jpg');
    expect(text('.name')).toBe('Jane Tan');
    expect(text('.email')).toBe('jane@example.com');
    expect(qr()?.getAttribute('src')).toBe(QR);
    expect(qr()?.getAttribute('alt')).toBe('QR Code');
    expect(text('.note')).toBe('Show your QR Code to the merchant to collect your rewards');
  });

  it.each<[string, Partial<AppUser>, string]>([
    ['no picture, "M": the male placeholder', { photoUrl: '', gender: 'M' }, MALE],
    ['no picture, "F": the female placeholder', { photoUrl: '', gender: 'F' }, FEMALE],
    ['no picture, no gender: the female placeholder', { photoUrl: null }, FEMALE],
    ['an own picture wins over the gender', { photoUrl: 'data:image/jpeg;base64,/9j/', gender: 'M' }, 'data:image/jpeg;base64,/9j/'],
  ])('%s', async (_case, fields, expected) => {
    await open(member(fields), QR);
    expect(avatar()).toBe(expected);
  });

  it('fills in a QR code that arrives after it opened, leaving the picture empty until then', async () => {
    await open(member({ gender: 'M' }), null);
    expect(qr()).not.toBeNull();
    // The page binds null while the code is missing, which removes the attribute; binding an empty
    // string would leave a src attribute behind and fail this check.
    expect(qr()?.hasAttribute('src')).toBe(false);
    expect(text('.name')).toBe('Jane Tan');
    qrcode$.next(QR);
    // The async pipe only marks the page for checking, so the new value is in the HTML after this
    // wait, not right after next.
    await fixture.whenStable();
    expect(qr()?.getAttribute('src')).toBe(QR);
  });

  it('redraws a changed member', async () => {
    await open(member({ gender: 'M' }), QR);
    user$.next(member({ displayName: 'Jane Lim', photoUrl: 'data:image/jpeg;base64,NEW', gender: 'M' }));
    await fixture.whenStable();
    expect(text('.name')).toBe('Jane Lim');
    expect(avatar()).toBe('data:image/jpeg;base64,NEW');
  });

  it('shows only the header without a member', async () => {
    await open(null, QR);
    expect(text('ion-title')).toBe('My QR Code');
    // The QR code is given here, yet its block stays away because the whole block depends on the
    // member.
    expect(el().querySelector('.qr-block')).toBeNull();
  });

  it('closes its own modal with no data from its back arrow, not one above it', async () => {
    await open(member({}), QR);
    // Must come before the click, so that the page already sits in an overlay of its own, with
    // another above it, when it looks for what to dismiss.
    const host = hostInOverlay(el());
    (el().querySelector('ion-button.back') as HTMLElement).click();
    // Exactly one call, with neither data nor role.
    expect(host.own.mock.calls).toEqual([[undefined, undefined]]);
    expect(host.above).not.toHaveBeenCalled();
    // The modal controller's own dismiss must stay unused, as without an id it closes the topmost
    // modal.
    expect(dismiss).not.toHaveBeenCalled();
    host.remove();
  });
});
