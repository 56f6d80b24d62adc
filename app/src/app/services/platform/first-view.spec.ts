/*
 * Checks which first-view name is written to the cookie for each root address, and when the static
 * view leaves the page. The cases share one document and its cookies, so the clean-up after each
 * case empties both. The removal cases lay out the page, call watch() and then send the page or
 * overlay events by hand.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserFirstView } from './first-view';

describe('BrowserFirstView', () => {
  let view: BrowserFirstView;
  const cookie = () => document.cookie.split('; ').find((c) => c.startsWith('first_view='));
  const staticView = () => document.getElementById('first-view');

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [BrowserFirstView] });
    view = TestBed.inject(BrowserFirstView);
  });

  afterEach(() => {
    staticView()?.remove();
    document.body.replaceChildren();
    // Max-Age=0 expires the cookie; the Path has to match the one remember() wrote, or the old
    // value would survive into the next case.
    document.cookie = 'first_view=; Path=/; Max-Age=0';
    TestBed.resetTestingModule();
  });

  it.each([
    ['/intro', 'intro'],
    ['/auth/welcome', 'welcome'],
    ['/app/home', 'home'],
    ['/app/home?tab=1', 'home'],
    ['/location-permission', 'loading'],
    ['/auth/sign-up-profile', 'loading'],
  ])('notes the root %s as the first view "%s"', (root, name) => {
    view.remember(root);
    expect(cookie()).toBe(`first_view=${name}`);
  });

  /** The server's static view, and the app's pages as the router outlet would add them. */
  function start(): void {
    // The markup must exist before watch(), which looks up #first-view once and registers no
    // listeners when it is missing.
    document.body.innerHTML = '<app-root><app-loading></app-loading><app-intro></app-intro></app-root><div id="first-view"></div>';
    view.watch();
  }
  // Not bubbling by default, like real page events, so the page cases pass only with a capturing
  // listener on the document.
  const fire = (selector: string, type: string, bubbles = false) =>
    document.querySelector(selector)!.dispatchEvent(new CustomEvent(type, { bubbles }));

  it('stays over the start-up page and goes once another page has come in', () => {
    start();
    fire('app-loading', 'ionViewDidEnter');
    expect(staticView()).not.toBeNull();
    fire('app-intro', 'ionViewWillEnter');
    expect(staticView()).not.toBeNull();
    fire('app-intro', 'ionViewDidEnter');
    expect(staticView()).toBeNull();
  });

  it.each(['ionAlertWillPresent', 'ionToastWillPresent', 'ionLoadingWillPresent'])('goes when an overlay opens over the start-up (%s)', (type) => {
    start();
    const alert = document.createElement('ion-alert');
    document.querySelector('app-root')!.append(alert);
    alert.dispatchEvent(new CustomEvent(type, { bubbles: true }));
    expect(staticView()).toBeNull();
  });
});
