/*
 * Tests the choice of store page, the rating prompt and the version setting. The classes are built
 * directly with hand-made overlays and link opener, so no TestBed is needed and the user agent can
 * be chosen for each case.
 */
import { BrowserAppRating, storeWebPage } from './app-rating';
import { LinkOpener } from './link-opener';
import { Overlays } from './overlays';
import { SettingsAppVersion } from './app-version';

/**
 * storeWebPage() only searches for iPhone, iPad or iPod; a user agent without them, like this one,
 * is treated as Android.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('store web page for the rating prompt', () => {
  it.each<[string, { ios: string; android: string }, string, string | null]>([
    ['Android', { ios: '1400000001', android: 'market://details?id=example.zelvo.member' }, ANDROID_UA, 'https://play.google.com/store/apps/details?id=example.zelvo.member'],
    ['iPhone', { ios: '1400000001', android: 'market://details?id=example.zelvo.member' }, IOS_UA, 'https://apps.apple.com/app/id1400000001'],
    ['a package with more than a name', { ios: '1', android: 'market://details?id=a.b&x=javascript:1' }, ANDROID_UA, null],
    ['no Android address', { ios: '1', android: '' }, ANDROID_UA, null],
    ['an iOS id that is no number', { ios: '1/../x', android: '' }, IOS_UA, null],
  ])('%s', (_c, urls, ua, page) => {
    // A malformed setting must give null as a whole: "a.b&x=javascript:1" is not shortened to
    // "a.b", because the pattern has to match up to the end.
    expect(storeWebPage(urls, ua)).toBe(page);
  });
});

describe('BrowserAppRating', () => {
  it('asks first; only "Rate it now" opens the store page', async () => {
    let options: { buttons: Array<{ text: string; handler?: () => void }> } | undefined;
    const present = vi.fn(async () => undefined);
    // Keeps the options it is given, so that the test can read the buttons and press them itself.
    const overlays = { alert: vi.fn(async (o) => ((options = o), { present })) } as unknown as Overlays;
    const links = { open: vi.fn(() => true) } as unknown as LinkOpener;
    const rating = new BrowserAppRating(overlays, links, ANDROID_UA);
    rating.storeAppURL = { ios: '1', android: 'market://details?id=pkg.app' };
    rating.promptForRating(true);
    // promptForRating() returns nothing to await, and the alert is presented only after a promise
    // has resolved.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(links.open).not.toHaveBeenCalled();
    expect(options!.buttons.map((b) => b.text)).toEqual(['Not now', 'Rate it now']);
    // The handler is called directly, as a tap would do; index 1 is "Rate it now" by the check
    // above.
    options!.buttons[1]!.handler!();
    expect(links.open).toHaveBeenCalledExactlyOnceWith('https://play.google.com/store/apps/details?id=pkg.app');
  });

  it('shows nothing without store addresses', () => {
    const overlays = { alert: vi.fn() } as unknown as Overlays;
    // The addresses stay at their defaults. alert() would be called before promptForRating()
    // returns, so the check needs no waiting.
    new BrowserAppRating(overlays, { open: vi.fn() } as unknown as LinkOpener, ANDROID_UA).promptForRating(true);
    expect(overlays.alert).not.toHaveBeenCalled();
  });
});

describe('SettingsAppVersion', () => {
  it('answers the setting, and fails without one', async () => {
    await expect(new SettingsAppVersion('1.2.3').getVersionNumber()).resolves.toBe('1.2.3');
    // The failure has to arrive as a rejected promise; an exception thrown by the call itself
    // would fail this test.
    await expect(new SettingsAppVersion('').getVersionNumber()).rejects.toThrow();
  });
});
