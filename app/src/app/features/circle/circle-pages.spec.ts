/*
 * Pins down which components the circle module can open without a route, in what order, and which
 * one it routes. The first test compares selectors of the registry with a fixed list; the second
 * loads the module into a test bed and reads the routes back from the router.
 */
import { Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { CIRCLE_PAGES, CIRCLE_REGISTRY } from './circle-pages';
import { CircleModule } from './circle.module';
import { fakeOverlayController } from './testing/fakes';

/**
 * Gives undefined for a class that is not a component, which then fails the comparison with the
 * expected list.
 */
const selector = (page: Type<unknown>) => reflectComponentType(page)?.selector;

describe('circle module registry', () => {
  it('holds the shared dialogs, then its own pages in order', () => {
    // The comparison covers order and length, so a page added, removed or moved needs the same
    // change here. The first eight are the shared dialogs; the module's own pages start at
    // app-circle-details.
    expect(CIRCLE_REGISTRY.map(selector)).toEqual([
      'app-zelvo-cropper-dialog',
      'app-unfollow-confirmation-popover',
      'app-my-qrcode',
      'app-image-viewer-dialog',
      'app-social-share-dialog',
      'app-story-details-dialog',
      'app-qr-code-scanner-dialog',
      'app-zelvo-input-dialog',
      'app-circle-details',
      'app-achievement-qr-code',
      'app-check-in-reward-collect',
      'app-circle-gallery',
      'app-circle-privilege-card',
      'app-circle-sprivilege-card',
      'app-about-biz-more-popup',
      'app-circle-basic-stamp-card',
      'app-circle-journey-stamp-card',
      'app-birthday-reward-details',
      'app-birthday-reward-redemption',
      'app-check-in-reward-details',
      'app-check-in-reward-redemption',
      'app-happy-hour-reward-details',
      'app-happy-hour-reward-redemption',
      'app-lucky-customer-reward-details',
      'app-lucky-customer-reward-redemption',
      'app-special-day-reward-details',
      'app-special-day-reward-redemption',
      'app-welcome-reward-details',
      'app-welcome-reward-redemption',
      'app-sp-rewards',
      'app-sp-reward-details',
      'app-sp-my-reward-details',
    ]);
  });

  it('routes only the circle page, under "details/:id"', () => {
    TestBed.configureTestingModule({ imports: [CircleModule] });
    const router = TestBed.inject(Router);
    // The module's child routes are registered on the root router of this test bed.
    const routes = router.config.flatMap((r) => [r, ...(r.children ?? [])]).filter((r) => r.component);
    expect(routes.map((r) => [r.path, selector(r.component!)])).toEqual([['details/:id', 'app-circle-details']]);
    // Compares the class itself, not just its selector, so the routed page has to stay first in
    // CIRCLE_PAGES.
    expect(CIRCLE_PAGES[0]).toBe(routes[0].component);
  });

});
