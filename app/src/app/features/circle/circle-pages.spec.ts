import { Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { CIRCLE_PAGES, CIRCLE_REGISTRY } from './circle-pages';
import { CircleModule } from './circle.module';
import { CheckInRewardCollectPage, REWARD_PAGES } from './rewards/reward-pages';
import { fakeOverlayController } from './testing/fakes';

const selector = (page: Type<unknown>) => reflectComponentType(page)?.selector;

describe('circle module registry', () => {
  it('holds the shared dialogs, then its own pages in order', () => {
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
    ]);
  });

  it('routes only the circle page, under "details/:id"', () => {
    TestBed.configureTestingModule({ imports: [CircleModule] });
    const router = TestBed.inject(Router);
    // The module's child routes are registered on the root router of this test bed.
    const routes = router.config.flatMap((r) => [r, ...(r.children ?? [])]).filter((r) => r.component);
    expect(routes.map((r) => [r.path, selector(r.component!)])).toEqual([['details/:id', 'app-circle-details']]);
    expect(CIRCLE_PAGES[0]).toBe(routes[0].component);
  });

  describe('reward pages', () => {
    const titles: Array<[Type<unknown>, string]> = [
      [REWARD_PAGES[0], 'Birthday Reward'],
      [REWARD_PAGES[1], 'Birthday Reward'],
      [REWARD_PAGES[2], 'Check-In Reward'],
      [REWARD_PAGES[3], 'Check-In Reward'],
      [REWARD_PAGES[4], 'Happy Hour Reward'],
      [REWARD_PAGES[5], 'Happy Hour Reward'],
      [REWARD_PAGES[6], 'Lucky Customer Reward'],
      [REWARD_PAGES[7], 'Lucky Customer Reward'],
      [REWARD_PAGES[8], 'Special Day Reward'],
      [REWARD_PAGES[9], 'Special Day Reward'],
      [REWARD_PAGES[10], 'Welcome Reward'],
      [REWARD_PAGES[11], 'Welcome Reward'],
    ];

    it.each(titles.map(([page, title]) => [selector(page), page, title] as const))(
      '%s shows its title and closes with its back arrow, keeping its props',
      (_selector, page, title) => {
        const modals = fakeOverlayController();
        TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
        const fixture = TestBed.createComponent(page);
        Object.assign(fixture.componentInstance as object, { circle: 'c1', user: 'u1' });
        fixture.detectChanges();
        const el = fixture.nativeElement as HTMLElement;
        expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
        expect(fixture.componentInstance).toMatchObject({ circle: 'c1', user: 'u1' });
        el.querySelector<HTMLElement>('ion-button.back')!.click();
        expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith();
      },
    );

    it('the check-in collect page closes with "DONE"', () => {
      const modals = fakeOverlayController();
      TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
      const fixture = TestBed.createComponent(CheckInRewardCollectPage);
      fixture.componentInstance.payload = 'merchant-qr';
      fixture.detectChanges();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.back')!.click();
      expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith('DONE');
    });
  });
});
