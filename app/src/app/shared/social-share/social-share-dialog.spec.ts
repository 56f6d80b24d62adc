/*
 * Clicks the share sheet's rendered tiles and reads two records: the calls that reached the fake
 * service, and one ordered list of events. Toasts, the sheet's own dismissal and the two wrong
 * ways of closing all go into that list, so one comparison checks the order and the absence of
 * anything else. The fake can answer at once, fail, or hold its answer until release(), which lets
 * a test tap again or close the sheet in the middle of a share.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { SocialShare } from '../../services/platform/social-share';
import { AppShowErrorMsg } from '../../state/app.actions';
import { SocialShareDialogComponent } from './social-share-dialog.component';
import { OverlayHost, hostInOverlay } from '../../../testing/own-overlay-host';

const MESSAGE = 'Found Kopi Lane on Zelvo';
const URL_ = 'https://zelvo.example/app';
/**
 * Built apart from the component's own helper, so a changed separator there fails the Email and
 * SMS rows.
 */
const JOINED = `${MESSAGE} ${URL_}`;

type Call = [method: string, ...args: unknown[]];

/** Records each call; answers at once, or when told. */
class FakeShare implements SocialShare {
  readonly calls: Call[] = [];
  /**
   * Read only while `hold` is false; a held call gets its outcome from release() instead.
   */
  failing = false;
  private pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  hold = false;

  /**
   * The call is recorded before its outcome is chosen, so failed and held calls count too.
   */
  private answer(call: Call): Promise<void> {
    this.calls.push(call);
    if (this.hold) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    return this.failing ? Promise.reject(new Error('not installed')) : Promise.resolve();
  }
  release(ok: boolean): void {
    // splice(0) empties the list as it hands the entries over, so a second release() cannot settle
    // them again.
    for (const p of this.pending.splice(0)) ok ? p.resolve() : p.reject(new Error('not installed'));
  }

  /**
   * Rest parameters keep trailing nulls, so the expected rows pin the exact number of arguments as
   * well as their values.
   */
  shareViaEmail(...args: unknown[]) {
    return this.answer(['email', ...args]);
  }
  shareViaFacebook(...args: unknown[]) {
    return this.answer(['facebook', ...args]);
  }
  shareViaTwitter(...args: unknown[]) {
    return this.answer(['twitter', ...args]);
  }
  shareViaWhatsApp(...args: unknown[]) {
    return this.answer(['whatsapp', ...args]);
  }
  shareViaSMS(...args: unknown[]) {
    return this.answer(['sms', ...args]);
  }
  shareVia(...args: unknown[]) {
    return this.answer(['app', ...args]);
  }
}

describe('SocialShareDialogComponent', () => {
  let fixture: ComponentFixture<SocialShareDialogComponent>;
  let share: FakeShare;
  let events: unknown[];
  let host: OverlayHost;

  const el = () => fixture.nativeElement as HTMLElement;
  const tile = (label: string) => el().querySelector(`.tile[data-channel="${label}"]`) as HTMLElement;
  // Lets the awaits in share() run through to the closing; the tests that use it read the records,
  // not the DOM, so no rendering is awaited.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(async () => {
    share = new FakeShare();
    events = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: SocialShare, useValue: share },
        { provide: Store, useValue: { dispatch: (action: unknown) => events.push(action) } },
        // Closing whatever popover is on top is never the sheet's way out.
        { provide: PopoverController, useValue: { dismiss: async () => (events.push('topmost dismissed'), true) } },
      ],
    });
    fixture = TestBed.createComponent(SocialShareDialogComponent);
    host = hostInOverlay(fixture.nativeElement, 'ion-popover');
    // Dropping undefined makes dismiss() and dismiss(undefined) look the same, ['dismiss'], while
    // a null would still show up as data.
    host.own.mockImplementation(async (...args: unknown[]) => (events.push(['dismiss', ...args.filter((a) => a !== undefined)]), true));
    host.above.mockImplementation(async () => (events.push('above dismissed'), true));
    Object.assign(fixture.componentInstance, { message: MESSAGE, url: URL_ });
    await fixture.whenStable();
  });

  afterEach(() => {
    fixture.destroy();
    host.remove();
  });

  it('shows the header and eight tiles in order, each a 64px social icon in the colour transparent', () => {
    expect(el().querySelector('.title')?.textContent).toBe('Zelvo Share');
    expect(el().querySelector('.subtitle')?.textContent).toBe('Share with your friends and family');
    const tiles = Array.from(el().querySelectorAll('.tile'));
    expect(
      tiles.map((t) => {
        // The icon's source and colour are read as element properties, not as attributes.
        const icon = t.querySelector('ion-icon') as HTMLElement & { src?: string; color?: string };
        return [t.querySelector('.label')?.textContent, icon.src, icon.color, icon.style.fontSize];
      }),
    ).toEqual(
      ['email', 'facebook', 'messenger', 'line', 'sms', 'twitter', 'wechat', 'whatsapp'].map((name, i) => [
        ['Email', 'Facebook', 'Messenger', 'Line', 'SMS', 'Twitter', 'Wechat', 'Whatsapp'][i],
        `assets/svg-icons/social-icons/${name}.svg`,
        'transparent',
        '64px',
      ]),
    );
  });

  // Email and SMS take the joined text, the others get message and link apart, and the channels
  // recorded as 'app' are told which application to open by their first argument.
  it.each<[string, Call]>([
    ['Email', ['email', JOINED, 'Check what I found on Zelvo!', null]],
    ['Facebook', ['facebook', MESSAGE, null, URL_]],
    ['Messenger', ['app', 'com.facebook.orca', MESSAGE, null, null, URL_]],
    ['Line', ['app', 'jp.naver.line.android', MESSAGE, null, null, URL_]],
    ['SMS', ['sms', JOINED, null]],
    ['Twitter', ['twitter', MESSAGE, null, URL_]],
    ['Wechat', ['app', 'com.tencent.mm', MESSAGE, null, null, URL_]],
    ['Whatsapp', ['whatsapp', MESSAGE, null, URL_]],
  ])('%s: shares as its channel takes it, then closes', async (label, call) => {
    tile(label).click();
    await settle();
    expect(share.calls).toEqual([call]);
    expect(events).toEqual([['dismiss']]);
  });

  it.each(['Email', 'Facebook', 'Messenger', 'Line', 'SMS', 'Twitter', 'Wechat', 'Whatsapp'])(
    '%s not available: the toast, then the sheet closes',
    async (label) => {
      share.failing = true;
      tile(label).click();
      await settle();
      // The toast has to come first: share() dispatches it before it calls close().
      expect(events).toEqual([new AppShowErrorMsg({ msg: `Share via ${label} is not available` }), ['dismiss']]);
      // The comparison above would also pass if the action kept nothing of its argument, so the
      // payload is checked on its own.
      expect((events[0] as AppShowErrorMsg).payload).toEqual({ msg: `Share via ${label} is not available` });
    },
  );

  // The first tap sets the sheet's flag synchronously, so the next two clicks return before they
  // reach the service and 'app' is recorded once. After the release there is one dismissal either
  // way, with one toast for a failure and none for a success.
  it.each([true, false])('a second tap while a share is under way starts nothing and closes nothing twice (share ok: %s)', async (ok) => {
    share.hold = true;
    tile('Line').click();
    tile('Line').click();
    tile('Whatsapp').click();
    await settle();
    expect(share.calls.map((c) => c[0])).toEqual(['app']);
    expect(events).toEqual([]);
    share.release(ok);
    await settle();
    expect(events.filter((e) => Array.isArray(e) && e[0] === 'dismiss')).toHaveLength(1);
    expect(events.filter((e) => e instanceof AppShowErrorMsg)).toHaveLength(ok ? 0 : 1);
  });

  it('"Cancel" closes it with no data', async () => {
    (el().querySelector('ion-button.cancel') as HTMLElement).click();
    // No settling is needed, because close() calls dismiss within the click and the mock records
    // it before its promise settles.
    expect(events).toEqual([['dismiss']]);
    expect(share.calls).toEqual([]);
  });

  // The rows are functions because the fixture exists only once beforeEach has run. Destroying it
  // stands for the back button, which closes the sheet without going through close().
  it.each<[string, () => void]>([
    ['Cancel', () => (el().querySelector('ion-button.cancel') as HTMLElement).click()],
    ['the back button', () => fixture.destroy()],
  ])('an answer that comes after %s closed the sheet changes nothing', async (_case, closeIt) => {
    share.hold = true;
    tile('Line').click();
    closeIt();
    // A copy, since the list is changed in place: it holds one dismissal after Cancel and nothing
    // after the destroy.
    const before = [...events];
    share.release(false);
    await settle();
    expect(events).toEqual(before);
  });
});
