/*
 * Tests the contact features from the bottom up. First come the plain functions: when a field
 * counts as set, how map and mail addresses are built, and which call buttons are offered. Then
 * the link button is rendered alone to see which addresses reach window.open. Last, the ABOUT tab
 * and its popover are rendered with fake overlays and a fake dialer, to check which tiles are
 * active, what a tap opens, and what happens to an overlay that arrives after the tab is gone.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetButton, ActionSheetController, PopoverController } from '@ionic/angular';
import { environment } from '../../../../environments/environment';
import { Circle } from '../../../models/circle';
import { ENVIRONMENT } from '../../../services/backend/settings';
import { Dialer } from '../../../services/platform/dialer';
import { FakeOverlayController, fakeOverlayController, settle, spyOnWindowOpen } from '../testing/fakes';
import { AboutBizMorePopupComponent } from './about-biz-more-popup.component';
import { CircleAboutBizInfoComponent } from './circle-about-biz-info.component';
import { isContactSet, mailtoAddress, mapSearchAddress } from './contact';
import { callButtons } from './contact/call-btn.component';
import { LinkBtnComponent } from './contact/link-btn.component';

/**
 * Has no query of its own, so addresses built on it go on with "?q=".
 */
const MAPS = 'https://maps.example/search';

/**
 * Has every contact field filled in; the tile tests below override or drop single fields, so a
 * dimmed tile can be traced to the changed one.
 */
const FULL: Circle = {
  id: 'c1',
  brand: 'Kopi Kita',
  aboutUs: 'Coffee since 1962.',
  phoneNumber: '+60 3-1234 5678',
  mobileNumber: '012-345 6789',
  businessAddress: '12 Jalan Telawi, Bangsar',
  website: 'https://kopikita.example',
  emailAddress: 'hello@kopikita.example',
  facebook: 'https://facebook.example/kopikita',
  instagram: 'https://instagram.example/kopikita',
};

describe('contact buttons', () => {
  describe('enabling rule', () => {
    // Only a non-empty string counts as set. The value is not trimmed, so a single blank passes,
    // and 123 fails although it is truthy, so a plain truthiness test would not do.
    it.each<[string, unknown, boolean]>([
      ['a text', '+60 3-1234 5678', true],
      ['a blank counts as text', ' ', true],
      ['the empty text', '', false],
      ['null', null, false],
      ['a missing field', undefined, false],
      ['a number is no contact text', 123, false],
    ])('%s → %s', (_case, value, expected) => {
      expect(isContactSet(value)).toBe(expected);
    });
  });

  describe('map search address', () => {
    // The address must be encoded as one value: a raw "#" in "Lot #3" would start the fragment and
    // cut the query to "Lot ". The joining sign depends on the setting: "?" when it has no query,
    // "&" after an existing one, and nothing more when it already ends with "?".
    it.each<[string, string, string, string]>([
      ['a plain address', MAPS, '12 Jalan Telawi, Bangsar', `${MAPS}?q=12%20Jalan%20Telawi%2C%20Bangsar`],
      ['"#" cannot cut the query', MAPS, 'Lot #3, Mid Valley', `${MAPS}?q=Lot%20%233%2C%20Mid%20Valley`],
      ['"&" and "=" cannot add keys', MAPS, 'A&B=1 Plaza', `${MAPS}?q=A%26B%3D1%20Plaza`],
      ['"?" and "/" stay in the value', MAPS, 'Unit 3/2? Block A', `${MAPS}?q=Unit%203%2F2%3F%20Block%20A`],
      ['non-ASCII text', MAPS, 'Café 咖啡', `${MAPS}?q=Caf%C3%A9%20%E5%92%96%E5%95%A1`],
      ['a setting that has a query already', 'https://maps.example/?api=1', 'Bangsar', 'https://maps.example/?api=1&q=Bangsar'],
      ['a setting that ends with "?"', 'https://maps.example/?', 'Bangsar', 'https://maps.example/?q=Bangsar'],
    ])('%s', (_case, base, address, expected) => {
      expect(mapSearchAddress(base, address)).toBe(expected);
      // Reading the address back shows that nothing was lost: unencoded, "A&B=1 Plaza" would come
      // back as just "A".
      expect(new URL(mapSearchAddress(base, address)).searchParams.get('q')).toBe(address);
    });
  });

  describe('mail address', () => {
    // The "@" stays readable, while "+", "?", "&" and "=" are encoded. Otherwise text after a "?"
    // would be taken as mail headers, such as a cc the circle's address field should not be able
    // to add.
    it.each<[string, string, string]>([
      ['a plain address', 'hello@kopikita.example', 'mailto:hello@kopikita.example'],
      ['a plus address', 'hello+shop@kopikita.example', 'mailto:hello%2Bshop@kopikita.example'],
      ['"?cc=" stays part of the address', 'a@b.example?cc=c@d.example', 'mailto:a@b.example%3Fcc%3Dc@d.example'],
      ['"&body=" stays part of the address', 'a@b.example&body=hi', 'mailto:a@b.example%26body%3Dhi'],
    ])('%s', (_case, email, expected) => {
      expect(mailtoAddress(email)).toBe(expected);
      expect(new URL(mailtoAddress(email)).search).toBe('');
    });
  });

  it('offers the phone, then the mobile number, then Cancel, and dials the chosen number', () => {
    const dial = vi.fn();
    // Comparing text, icon and role together also fixes the order. Only Cancel has a role; the
    // call buttons leave it undefined.
    const buttons = callButtons('03-1234', '012-345', dial);
    expect(buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Call 03-1234', 'call', undefined],
      ['Call 012-345', 'phone-portrait', undefined],
      ['Cancel', 'close', 'cancel'],
    ]);
    // The handler dials the bare number, not the "Call 012-345" caption.
    (buttons[1].handler as () => void)();
    expect(dial).toHaveBeenCalledWith('012-345');
    // A number that is empty or null gets no button, so with neither set only Cancel is left.
    expect(callButtons('', null, dial).map((b) => b.text)).toEqual(['Cancel']);
  });

  describe('link scheme rule', () => {
    let open: ReturnType<typeof spyOnWindowOpen>;

    beforeEach(() => {
      open = spyOnWindowOpen();
    });
    // Puts the real window.open back, so the spy does not leak into later tests.
    afterEach(() => open.mockRestore());

    it.each<[string, string, string | null]>([
      ['https', 'https://kopikita.example/menu', 'https://kopikita.example/menu'],
      ['http', 'http://kopikita.example', 'http://kopikita.example/'],
      ['mailto', 'mailto:hello@kopikita.example', 'mailto:hello@kopikita.example'],
      ['tel', 'tel:+60312345678', 'tel:+60312345678'],
      ['javascript', 'javascript:alert(document.cookie)', null],
      ['javascript in capitals with blanks', '  JavaScript:alert(1)', null],
      ['data', 'data:text/html,<script>alert(1)</script>', null],
      ['file', 'file:///etc/passwd', null],
      ['an app scheme', 'intent://scan#Intent;end', null],
      ['no scheme at all', 'www.kopikita.example', null],
    ])('%s', (_case, url, opened) => {
      TestBed.configureTestingModule({});
      const fixture = TestBed.createComponent(LinkBtnComponent);
      fixture.componentRef.setInput('label', 'Website');
      fixture.componentRef.setInput('icon', 'website-icon');
      fixture.componentRef.setInput('url', url);
      // Makes the button active, so a row that opens nothing is refused for its address and not
      // for being dimmed.
      fixture.componentRef.setInput('active', true);
      fixture.detectChanges();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button')!.click();
      // "noopener" keeps the opened page from getting a reference back to the app's window.
      if (opened === null) expect(open).not.toHaveBeenCalled();
      else expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener');
    });
  });

  describe('in the ABOUT tab and the popover', () => {
    let sheets: FakeOverlayController;
    let popovers: FakeOverlayController;
    let dialer: { dial: ReturnType<typeof vi.fn> };
    let open: ReturnType<typeof spyOnWindowOpen>;

    beforeEach(() => {
      sheets = fakeOverlayController();
      popovers = fakeOverlayController();
      dialer = { dial: vi.fn(() => true) };
      open = spyOnWindowOpen();
      // The environment is copied and only the map setting replaced, so the expected addresses do
      // not depend on the configured one.
      TestBed.configureTestingModule({
        providers: [
          { provide: ActionSheetController, useValue: sheets },
          { provide: PopoverController, useValue: popovers },
          { provide: Dialer, useValue: dialer },
          { provide: ENVIRONMENT, useValue: { ...environment, mapSearchUrl: MAPS } },
        ],
      });
    });
    afterEach(() => open.mockRestore());

    // Sets only `data`, leaving the hours and gallery inputs at their defaults, since the tiles
    // are checked without them.
    function renderTab(data: Circle) {
      const fixture = TestBed.createComponent(CircleAboutBizInfoComponent);
      fixture.componentRef.setInput('data', data);
      fixture.detectChanges();
      return fixture;
    }

    function renderPopover(data: Circle) {
      const fixture = TestBed.createComponent(AboutBizMorePopupComponent);
      // Here `data` is a plain property, not a signal input, so it is assigned directly, and
      // before the first detectChanges so that the first drawing already has it.
      fixture.componentInstance.data = data;
      fixture.detectChanges();
      return fixture;
    }

    /** Caption and whether the tile is drawn active, in screen order. */
    const tiles = (el: HTMLElement) =>
      Array.from(el.querySelectorAll('.contact-tile')).map((t) => [
        t.querySelector('.caption')?.textContent?.trim(),
        !t.classList.contains('inactive'),
      ]);

    // The `!` only quiets the type checker: a caption that is not on screen gives undefined, and
    // the click() that follows throws.
    const tile = (el: HTMLElement, caption: string) =>
      Array.from(el.querySelectorAll<HTMLButtonElement>('.contact-tile')).find(
        (t) => t.querySelector('.caption')?.textContent?.trim() === caption,
      )!;

    // Each row lists the changed fields, then the active flags in the tab, then those in the
    // popover, both in screen order. Call follows the phone number alone: with it null, the tile
    // is dimmed in both places even though a mobile number is set. More stays active in the tab
    // even when all the listed fields are null.
    it.each<[string, Partial<Circle>, boolean[], boolean[]]>([
      ['every field set', {}, [true, true, true, true, true], [true, true, true, true, true, true]],
      ['only a mobile number', { phoneNumber: null }, [false, true, true, true, true], [false, true, true, true, true, true]],
      ['empty texts', { businessAddress: '', website: '', emailAddress: '' }, [true, false, false, false, true], [true, false, false, false, true, true]],
      [
        'nulls',
        { phoneNumber: null, businessAddress: null, website: null, emailAddress: null, facebook: null, instagram: null },
        [false, false, false, false, true],
        [false, false, false, false, false, false],
      ],
      ['empty social pages', { facebook: '', instagram: '' }, [true, true, true, true, true], [true, true, true, true, false, false]],
    ])('with %s', (_case, change, inTab, inPopover) => {
      const data = { ...FULL, ...change } as Circle;
      // Pairs every caption with its flag by index, so a missing, extra or reordered tile fails as
      // well as a wrong state.
      expect(tiles(renderTab(data).nativeElement)).toEqual(
        ['Call', 'Direction', 'Website', 'Email', 'More'].map((c, i) => [c, inTab[i]]),
      );
      expect(tiles(renderPopover(data).nativeElement)).toEqual(
        ['Call', 'Direction', 'Website', 'Email', 'Facebook', 'Instagram'].map((c, i) => [c, inPopover[i]]),
      );
    });

    it('leaves a field that is missing altogether dimmed', () => {
      // Destructuring removes the two keys altogether, which differs from the null and empty
      // values tested above.
      const { phoneNumber: _p, website: _w, ...rest } = FULL;
      expect(tiles(renderTab(rest as Circle).nativeElement).filter(([, active]) => !active)).toEqual([
        ['Call', false],
        ['Website', false],
      ]);
    });

    it('opens the call sheet, the map search, the web page and the mail link', async () => {
      const fixture = renderTab(FULL);
      const el = fixture.nativeElement as HTMLElement;

      tile(el, 'Call').click();
      // The sheet is created asynchronously, so its calls can be checked only after this wait.
      await settle(fixture);
      expect(sheets.create).toHaveBeenCalledOnce();
      const options = sheets.create.mock.calls[0][0] as unknown as { header: string; buttons: ActionSheetButton[] };
      expect(options.header).toBe('Make a Call');
      expect(options.buttons.map((b) => b.text)).toEqual(['Call +60 3-1234 5678', 'Call 012-345 6789', 'Cancel']);
      expect(sheets.created[0].present).toHaveBeenCalled();
      // The fake sheet draws no buttons, so the handler is run by hand in place of a tap.
      (options.buttons[0].handler as () => void)();
      expect(dialer.dial).toHaveBeenCalledWith('+60 3-1234 5678');

      // No wait is needed for these three: the links are opened within the click itself.
      tile(el, 'Direction').click();
      tile(el, 'Website').click();
      tile(el, 'Email').click();
      expect(open.mock.calls.map((c) => c[0])).toEqual([
        `${MAPS}?q=12%20Jalan%20Telawi%2C%20Bangsar`,
        'https://kopikita.example/',
        'mailto:hello@kopikita.example',
      ]);
    });

    it('ignores taps on dimmed tiles, never dims More, and opens the popover with the circle', async () => {
      // Mixes null and empty texts to cover both kinds of unset field. The mobile number is still
      // there, and a tap on Call must be ignored all the same.
      const data = { ...FULL, phoneNumber: null, businessAddress: '', website: null, emailAddress: '' };
      const fixture = renderTab(data);
      const el = fixture.nativeElement as HTMLElement;
      for (const caption of ['Call', 'Direction', 'Website', 'Email']) tile(el, caption).click();
      await settle(fixture);
      expect(sheets.create).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();

      tile(el, 'More').click();
      await settle(fixture);
      // The whole options object is compared, so an option added to the popover has to be added
      // here too.
      expect(popovers.create).toHaveBeenCalledExactlyOnceWith({
        component: AboutBizMorePopupComponent,
        componentProps: { data },
        cssClass: 'confirmation-popover',
        htmlAttributes: { role: 'dialog', 'aria-labelledby': 'contact-heading' },
      });
      expect(popovers.created[0].present).toHaveBeenCalled();
    });

    it('does not show a sheet or popover that was created after the tab went away', async () => {
      let release!: () => void;
      // Holds back create() until release() is called, which leaves time to destroy the tab while
      // both overlays are still being made.
      const gate = new Promise<void>((resolve) => (release = resolve));
      for (const ctrl of [sheets, popovers]) {
        // The fake's own implementation is fetched before it is replaced; calling ctrl.create
        // inside the new one would call itself without end.
        const create = ctrl.create.getMockImplementation()!;
        ctrl.create.mockImplementation(async () => {
          await gate;
          return create();
        });
      }
      const fixture = renderTab(FULL);
      const el = fixture.nativeElement as HTMLElement;
      tile(el, 'Call').click();
      tile(el, 'More').click();
      // The order matters: both taps start a create(), the tab goes away, and only then do the
      // overlays arrive.
      fixture.destroy();
      release();
      // A zero timeout runs after the pending promise steps, so both create() calls and what
      // follows them have finished by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const overlay of [...sheets.created, ...popovers.created]) {
        // A late overlay must be removed as well as not presented, or it would stay behind unseen.
        expect(overlay.present).not.toHaveBeenCalled();
        expect(overlay.remove).toHaveBeenCalled();
      }
      // The loop above would pass with no overlays at all; the count proves that both were really
      // created.
      expect(sheets.created.length + popovers.created.length).toBe(2);
    });

    // An hours record without days is treated like null: neither gives the hours heading. About Us
    // and Location appear in every row although their texts are empty.
    it.each<[string, unknown, string[]]>([
      ['hours and pictures', { Monday: { isOpen: true, times: [] } }, ['About Us', 'Location', 'Operating Hours:', 'Gallery']],
      ['an empty hours record and no pictures', {}, ['About Us', 'Location']],
      ['no hours', null, ['About Us', 'Location']],
    ])('shows its headings for %s', (_case, hours, headings) => {
      const fixture = TestBed.createComponent(CircleAboutBizInfoComponent);
      fixture.componentRef.setInput('data', { id: 'c1', aboutUs: '', businessAddress: '' });
      fixture.componentRef.setInput('businessHours', hours);
      // The picture list is derived from the expected headings: one picture when Gallery is
      // expected, none otherwise.
      fixture.componentRef.setInput('gallery', headings.includes('Gallery') ? [{ id: 'g1', circle: 'c1', url: 'g1.jpg', position: 1 }] : []);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(Array.from(el.querySelectorAll('h3')).map((h) => h.textContent?.trim())).toEqual(headings);
    });
  });
});
