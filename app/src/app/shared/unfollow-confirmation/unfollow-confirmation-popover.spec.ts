import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { Circle } from '../../models/circle';
import { UnfollowConfirmationPopoverComponent } from './unfollow-confirmation-popover.component';
import { OverlayHost, hostInOverlay } from '../../../testing/own-overlay-host';

describe('UnfollowConfirmationPopoverComponent', () => {
  let fixture: ComponentFixture<UnfollowConfirmationPopoverComponent>;
  /** The popover controller's dismiss, which closes whatever popover is on top. */
  let dismiss: ReturnType<typeof vi.fn>;
  let host: OverlayHost;

  const el = () => fixture.nativeElement as HTMLElement;

  async function open(payload: Circle): Promise<void> {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: { dismiss } }] });
    fixture = TestBed.createComponent(UnfollowConfirmationPopoverComponent);
    // The element is placed under an ion-popover host before rendering, because closing is
    // measured on the host's spies rather than on the controller.
    host = hostInOverlay(fixture.nativeElement, 'ion-popover');
    // As the popover hands over its props: before the first check.
    fixture.componentInstance.payload = payload;
    await fixture.whenStable();
  }

  // Optional chaining covers a test that fails inside open() before either variable is set.
  afterEach(() => {
    fixture?.destroy();
    host?.remove();
  });

  it.each<[string, Partial<Circle>, string]>([
    ['the brand', { brand: 'Kopi Lane', companyName: 'Kopi Lane Sdn Bhd' }, 'Kopi Lane'],
    ['the company name when the brand is empty', { brand: '', companyName: 'Kopi Lane Sdn Bhd' }, 'Kopi Lane Sdn Bhd'],
    ['the company name when the brand is null', { brand: null, companyName: 'Glow Studio' }, 'Glow Studio'],
  ])('names %s in bold', async (_case, fields, name) => {
    await open({ id: 'c1', ...fields });
    // Template line breaks and indentation collapse to single spaces, so the check covers the
    // wording and not the layout.
    expect(el().querySelector('.question')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(`Unfollow ${name}`);
    expect(el().querySelector('strong.name')?.textContent).toBe(name);
  });

  it('shows the round logo in a ring of the circle colour', async () => {
    await open({ id: 'c1', brand: 'Kopi', logoUrl: 'https://cdn.example/kopi.png', circleColor: 'rgb(160, 82, 45)' });
    const ring = el().querySelector('.logo') as HTMLElement;
    expect(ring.style.borderColor).toBe('rgb(160, 82, 45)');
    expect(ring.querySelector('app-image .image-box.round')).not.toBeNull();
    expect(ring.querySelector('app-image img.probe')?.getAttribute('src')).toBe('https://cdn.example/kopi.png');
  });

  it.each<[string, unknown[]]>([
    ['unfollow', [true, undefined]],
    ['cancel', [undefined, undefined]],
  ])('"%s" closes its own popover once, however often it is tapped', async (button, args) => {
    await open({ id: 'c1', brand: 'Kopi' });
    const target = el().querySelector(`ion-button.${button}`) as HTMLElement;
    target.click();
    target.click();
    // The third click lands on the unfollow button in both cases. After "cancel" it tries the
    // opposite answer, and the first answer must still be the one recorded.
    (el().querySelector('ion-button.unfollow') as HTMLElement).click();
    expect(host.own.mock.calls).toEqual([args]);
    expect(host.above).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });
});
