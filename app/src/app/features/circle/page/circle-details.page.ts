/*
 * Shows one circle from store selections and switches the body between three tabs held in a local
 * signal. The selections arrive as signals, so the view follows the slice and the page keeps no
 * circle data of its own. The info card and the follow card both report a change to onFollowing,
 * which dispatches IsFollowingCircle; on the default tab the `following` signal then decides
 * between the follower's lists and the follow card. The share popover, the gallery and the image
 * viewer are opened through presentWhileAlive, together with the page's own `alive` flag.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Store } from '@ngxs/store';
import { Circle } from '../../../models/circle';
import { ENVIRONMENT } from '../../../services/backend/settings';
import { CustomIconComponent } from '../../../shared/custom-icon/custom-icon.component';
import { ImageViewerDialogComponent } from '../../../shared/image-viewer/image-viewer-dialog.component';
import { SHARE_POPOVER_ATTRIBUTES, SocialShareDialogComponent } from '../../../shared/social-share/social-share-dialog.component';
import { AppState } from '../../../state/app.state';
import { IsFollowingCircle } from '../../../state/circle.actions';
import { CircleState } from '../../../state/circle.state';
import { circleName } from './area';
import { CircleAboutBizInfoComponent } from './circle-about-biz-info.component';
import { CircleDetailsTabComponent, CircleTab } from './circle-details-tab.component';
import { CircleFollowCardComponent } from './circle-follow-card.component';
import { CircleGalleryPage } from './circle-gallery.page';
import { CircleInfoCardComponent } from './circle-info-card.component';
import { CircleStoriesComponent } from './circle-stories.component';
import { CircleZelvomentsComponent } from './circle-zelvoments.component';
import { presentWhileAlive } from './overlay';

/**
 * The text ends in "at " with a trailing space and holds no link: showSocialShareDialog passes the
 * link separately as `url`.
 */
export function shareMessage(circle: Circle): string {
  return `Whoah, I found ${circleName(circle)} in Zelvo! Download Zelvo App and join in the fun at `;
}

/**
 * A circle's page. It reads no route parameter: it shows whatever circle the circle slice opened last, and only
 * its back button while that circle is loading.
 */
@Component({
  selector: 'app-circle-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    CustomIconComponent,
    CircleInfoCardComponent,
    CircleDetailsTabComponent,
    CircleZelvomentsComponent,
    CircleFollowCardComponent,
    CircleAboutBizInfoComponent,
    CircleStoriesComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/home"></ion-back-button>
        </ion-buttons>
        @if (circle(); as c) {
          <ion-title>{{ name(c) }}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="share" aria-label="Share" (click)="showSocialShareDialog(c)">
              <app-custom-icon icon="share" color="medium" fontSize="24px"></app-custom-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (circle(); as c) {
        <app-circle-info-card [data]="c" (followChanged)="onFollowing()"></app-circle-info-card>
        <app-circle-details-tab [cTab]="cTab()" (clicked)="onTabChanged($event)"></app-circle-details-tab>
        @switch (cTab()) {
          @case ('ABOUT') {
            <app-circle-about-biz-info
              [data]="c"
              [businessHours]="businessHours()"
              [gallery]="gallery()"
              (openGallery)="onOpenGallery()"
              (viewImageDetails)="onViewImageDetails($event)"
            ></app-circle-about-biz-info>
          }
          @case ('STORIES') {
            <app-circle-stories></app-circle-stories>
          }
          @default {
            @if (following()) {
              <app-circle-zelvoments [circle]="c.id" [user]="user()?.id ?? null"></app-circle-zelvoments>
            } @else {
              <app-circle-follow-card
                [circleId]="c.id"
                [userId]="user()?.id ?? null"
                (updated)="onFollowing()"
              ></app-circle-follow-card>
            }
          }
        }
      }
    </ion-content>
  `,
})
export class CircleDetailsPage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly env = inject(ENVIRONMENT);
  /**
   * Goes from true to false once, on destroy, and is not set back. A plain field is enough because
   * the template does not read it.
   */
  private alive = true;

  /** Handed to the gallery page as it is, so the gallery page follows the slice. */
  readonly gallery$ = this.store.select(CircleState.getGallery);

  readonly circle = toSignal(this.store.select(CircleState.getCircle), { initialValue: null });
  /**
   * Starting at false means the default tab shows the follow card, not the follower's lists, until
   * the slice says otherwise.
   */
  readonly following = toSignal(this.store.select(CircleState.getIsFollowing), { initialValue: false });
  readonly businessHours = toSignal(this.store.select(CircleState.getBusinessHours), { initialValue: null });
  /**
   * Built on the same selection the gallery page receives, so the preview and the full gallery
   * work from the same list.
   */
  readonly gallery = toSignal(this.gallery$, { initialValue: [] });
  /**
   * While there is no user, the template passes null as the user id, and the follow card keeps its
   * button disabled.
   */
  readonly user = toSignal(this.store.select(AppState.getUser), { initialValue: null });

  /** Every new page starts on ZELVOMENT. */
  readonly cTab = signal<CircleTab>('ZELVOMENT');

  /**
   * A template reaches only class members, so the imported function has to be exposed as a field.
   */
  readonly name = circleName;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  /**
   * The signal ignores a value it already holds, so tapping the open tab again redraws nothing.
   */
  onTabChanged(tab: CircleTab): void {
    this.cTab.set(tab);
  }

  /**
   * Does not touch `following` itself: the tab body changes only when the slice emits a new value.
   */
  onFollowing(): void {
    this.store.dispatch(new IsFollowingCircle());
  }

  /**
   * Takes the circle from the tap, so the message names the one on screen at that moment. With
   * backdropDismiss off, a tap outside the popover does not close it.
   */
  async showSocialShareDialog(circle: Circle): Promise<void> {
    // The second argument is a function and not the boolean itself, so the flag can be read later:
    // a page destroyed while create() is still pending then answers false.
    await presentWhileAlive(
      () =>
        this.popoverCtrl.create({
          component: SocialShareDialogComponent,
          componentProps: { url: this.env.shareLink, message: shareMessage(circle) },
          cssClass: 'social-share-popover',
          htmlAttributes: SHARE_POPOVER_ATTRIBUTES,
          backdropDismiss: false,
          animated: false,
        }),
      () => this.alive,
    );
  }

  /**
   * The prop key has to equal the gallery page's `gallery` input, and the value is the observable,
   * not the array the signal holds at that moment.
   */
  async onOpenGallery(): Promise<void> {
    await presentWhileAlive(
      () => this.modalCtrl.create({ component: CircleGalleryPage, componentProps: { gallery: this.gallery$ } }),
      () => this.alive,
    );
  }

  /**
   * `src` is the picture address that the ABOUT tab emitted, handed to the viewer unchanged.
   */
  async onViewImageDetails(src: string): Promise<void> {
    await presentWhileAlive(
      () => this.modalCtrl.create({ component: ImageViewerDialogComponent, componentProps: { src } }),
      () => this.alive,
    );
  }
}
