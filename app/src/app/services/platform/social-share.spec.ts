/*
 * Checks which address or share-sheet call each sharing channel produces, without leaving the
 * page. A fake window records what would open in a tab and a spy on anchor clicks records followed
 * links, so each link test can assert that one route was used and the other was not. The remaining
 * tests cover the system share sheet and its failures, which must surface as
 * ShareUnavailableError.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserSocialShare, ShareUnavailableError, SocialShare } from './social-share';

/**
 * Text and address hold characters such as &, %, #, ? and = that would cut or alter a query if
 * left unencoded.
 */
const TEXT = 'Kopi & Kaya: 50% off #today ☕';
const URL_ = 'https://zelvo.example/app?c=kopi&x=1';
const enc = encodeURIComponent;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A document whose window opens nothing and whose navigator is the one given. */
function page(navigatorParts: Partial<Navigator> = {}) {
  const opened: unknown[][] = [];
  const followed: string[] = [];
  // A regular function rather than an arrow, because the clicked anchor arrives as this.
  // getAttribute gives the href as written, not a resolved address.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    followed.push(this.getAttribute('href') ?? '');
  });
  // The comma expression records the call and then returns null, which is also what window.open
  // returns under noopener.
  const defaultView = { open: (...args: unknown[]) => (opened.push(args), null), navigator: { ...navigatorParts } };
  const doc = {
    createElement: document.createElement.bind(document),
    body: document.body,
    defaultView,
  } as unknown as Document;
  return { share: new BrowserSocialShare(doc), opened, followed };
}

describe('BrowserSocialShare', () => {
  it('is what the app injects by default', () => {
    expect(TestBed.inject(SocialShare)).toBeInstanceOf(BrowserSocialShare);
  });

  // Recipients are encoded one by one and joined with a literal comma, so the & in the second
  // address becomes %26 while the separator survives. Likewise the + of the phone number becomes
  // %2B.
  it.each<[string, (s: SocialShare) => Promise<void>, string]>([
    [
      'e-mail',
      (s) => s.shareViaEmail(`${TEXT} ${URL_}`, 'Check what I found on Zelvo!', null),
      `mailto:?subject=${enc('Check what I found on Zelvo!')}&body=${enc(`${TEXT} ${URL_}`)}`,
    ],
    [
      'e-mail to recipients',
      (s) => s.shareViaEmail('hi', 'Hello', ['a@x.example', 'b&c@x.example']),
      `mailto:a%40x.example,b%26c%40x.example?subject=Hello&body=hi`,
    ],
    ['SMS', (s) => s.shareViaSMS(`${TEXT} ${URL_}`, null), `sms:?&body=${enc(`${TEXT} ${URL_}`)}`],
    ['SMS to a number', (s) => s.shareViaSMS('hi', '+60123'), `sms:%2B60123?&body=hi`],
  ])('shares by %s through a followed link, every part encoded', async (_case, call, href) => {
    const { share, followed, opened } = page();
    await call(share);
    expect(followed).toEqual([href]);
    expect(opened).toEqual([]);
  });

  it.each<[string, (s: SocialShare) => Promise<void>, string]>([
    ['Facebook', (s) => s.shareViaFacebook(TEXT, null, URL_), `https://www.facebook.com/sharer/sharer.php?u=${enc(URL_)}`],
    ['Twitter', (s) => s.shareViaTwitter(TEXT, null, URL_), `https://twitter.com/intent/tweet?text=${enc(TEXT)}&url=${enc(URL_)}`],
    ['WhatsApp', (s) => s.shareViaWhatsApp(TEXT, null, URL_), `https://wa.me/?text=${enc(`${TEXT} ${URL_}`)}`],
  ])('shares to %s through its web share page in a new tab', async (_case, call, href) => {
    const { share, opened, followed } = page();
    await call(share);
    expect(opened).toEqual([[href, '_blank', 'noopener']]);
    expect(followed).toEqual([]);
    // What was opened is the network's own page, with the text and link only inside the query.
    const address = new URL(href);
    // Parsing keeps the percent escapes, so the encoded link can be found in the query. This holds
    // for WhatsApp too, where it is the tail of the single text.
    expect([address.protocol, address.search.includes(enc(URL_))]).toEqual(['https:', true]);
  });

  describe('through another app', () => {
    it('is not available in a browser without a share sheet', async () => {
      const { share, opened, followed } = page();
      await expect(share.shareVia('jp.naver.line.android', TEXT, null, null, URL_)).rejects.toBeInstanceOf(ShareUnavailableError);
      expect([opened, followed]).toEqual([[], []]);
    });

    it('hands the text and link to the system share sheet where there is one', async () => {
      const sheet = vi.fn(async () => undefined);
      const { share } = page({ share: sheet });
      await share.shareVia('com.tencent.mm', TEXT, null, null, URL_);
      // The app identifier does not reach the sheet, and a null subject adds no title. A navigator
      // without canShare counts as able to share.
      expect(sheet.mock.calls).toEqual([[{ text: TEXT, url: URL_ }]]);
    });

    // The first sheet rejects when called. The second would succeed, so its refusal can only come
    // from canShare being asked first.
    it.each<[string, Partial<Navigator>]>([
      ['the member backs out of the sheet', { share: vi.fn(async () => Promise.reject(new DOMException('cancel', 'AbortError'))) }],
      ['the sheet cannot take the content', { share: vi.fn(async () => undefined), canShare: () => false }],
    ])('is not available when %s', async (_case, nav) => {
      const { share } = page(nav);
      await expect(share.shareVia('com.facebook.orca', TEXT, null, null, URL_)).rejects.toBeInstanceOf(ShareUnavailableError);
    });
  });
});
