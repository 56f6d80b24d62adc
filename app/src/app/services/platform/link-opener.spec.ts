/*
 * Covers the path from an address to the outside of the app: the scheme check, the two openers
 * that hand an address to a new tab, and the dialer that follows a tel: link. The scheme check is
 * tested as a pure function with both scheme lists. The openers run through one shared set of
 * cases with window.open replaced, and the dialer cases replace the anchor's click, so nothing
 * really opens or navigates.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserDialer, Dialer, telHref } from './dialer';
import { BrowserInAppBrowser, InAppBrowser } from './in-app-browser';
import { BrowserLinkOpener, LINK_SCHEMES, LinkOpener, WEB_SCHEMES, allowedHref } from './link-opener';

afterEach(() => vi.restoreAllMocks());

/** The hrefs of the links the page followed as taps. */
function followedLinks(): string[] {
  const hrefs: string[] = [];
  // A link that is in the page only for the moment of the tap can't be inspected afterwards, so
  // both its being attached and its href are taken inside the click itself.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    expect(this.isConnected).toBe(true);
    hrefs.push(this.getAttribute('href') ?? '');
  });
  return hrefs;
}

describe('allowedHref', () => {
  it.each<[string, unknown, string | null, string | null]>([
    ['a web page', 'https://kopi.example/menu?x=1', 'https://kopi.example/menu?x=1', 'https://kopi.example/menu?x=1'],
    ['a plain web page', 'http://kopi.example', 'http://kopi.example/', 'http://kopi.example/'],
    ['surrounding blanks', '  https://kopi.example/  ', 'https://kopi.example/', 'https://kopi.example/'],
    ['upper-case scheme', 'HTTPS://kopi.example', 'https://kopi.example/', 'https://kopi.example/'],
    ['a mail link', 'mailto:hello@kopi.example', 'mailto:hello@kopi.example', null],
    ['a phone link', 'tel:+60312345678', 'tel:+60312345678', null],
    ['script', 'javascript:alert(1)', null, null],
    ['script hidden by a tab and blanks', ' java\tscript:alert(1)', null, null],
    ['data', 'data:text/html,<b>x</b>', null, null],
    ['a local file', 'file:///etc/passwd', null, null],
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end', null, null],
    ['an address without a scheme', 'www.kopi.example', null, null],
    ['a relative path', '/public/terms.html', null, null],
    ['empty text', '', null, null],
    ['no text', null, null, null],
    ['a number', 42, null, null],
  ])('%s', (_case, address, asLink, asWebPage) => {
    expect(allowedHref(address, LINK_SCHEMES)).toBe(asLink);
    expect(allowedHref(address, WEB_SCHEMES)).toBe(asWebPage);
  });
});

// Each row holds functions rather than instances, so that the opener is built, or fetched from
// TestBed, inside the running case.
describe.each<[string, () => { open(address: string): boolean }, () => unknown, abstract new (...args: never[]) => unknown]>([
  ['BrowserLinkOpener', () => new BrowserLinkOpener(document), () => TestBed.inject(LinkOpener), BrowserLinkOpener],
  ['BrowserInAppBrowser', () => new BrowserInAppBrowser(document), () => TestBed.inject(InAppBrowser), BrowserInAppBrowser],
])('%s', (_name, create, injected, type) => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The openers ignore what window.open returns, so null is enough here.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  it('is what the app injects by default', () => {
    expect(injected()).toBeInstanceOf(type);
  });

  it.each(['https://kopi.example/menu', 'mailto:hello@kopi.example', 'tel:+60312345678'])(
    'opens %s in a new tab that cannot reach back into the app',
    (address) => {
      expect(create().open(address)).toBe(true);
      // Comparing the whole call list also proves there was exactly one call. The addresses are
      // already in parsed form, which is why they are expected back unchanged.
      expect(open.mock.calls).toEqual([[address, '_blank', 'noopener']]);
    },
  );

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'file:///etc/hosts', 'www.kopi.example', ''])(
    'leaves %j unopened',
    (address) => {
      expect(create().open(address)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('the dialer', () => {
  // Separators go, while a leading plus, star and commas stay. The hash must become %23, since a
  // bare one would start the URL's fragment, and text from the question mark on must not reach the
  // number.
  it.each<[unknown, string | null]>([
    ['+60 3-1234 5678', 'tel:+60312345678'],
    ['(03) 1234.5678', 'tel:0312345678'],
    ['*123#', 'tel:*123%23'],
    ['012-345 6789,,2', 'tel:0123456789,,2'],
    ['03 1234 5678?body=x&to=y', 'tel:0312345678'],
    ['call us', null],
    ['+', null],
    ['', null],
    [null, null],
  ])('dials %j as %s', (number, href) => {
    expect(telHref(number)).toBe(href);
  });

  it('is what the app injects by default', () => {
    expect(TestBed.inject(Dialer)).toBeInstanceOf(BrowserDialer);
  });

  it('follows a tel: link as a tap would, and leaves nothing in the page', () => {
    const followed = followedLinks();
    const before = document.body.children.length;
    expect(new BrowserDialer(document).dial('+60 3-1234 5678')).toBe(true);
    expect(followed).toEqual(['tel:+60312345678']);
    expect(document.body.children.length).toBe(before);
  });

  it('dials nothing for a text without a number', () => {
    const followed = followedLinks();
    expect(new BrowserDialer(document).dial('n/a')).toBe(false);
    expect(followed).toEqual([]);
  });
});
