/*
 * Renders a circle's about text, contact tiles, address, hours and gallery preview from inputs
 * supplied by the parent. The hours and gallery blocks appear only when there is something to
 * list. Gallery taps are passed up as outputs for the parent to act on, whereas the "More" tile is
 * handled here by opening a popover with the full contact list. Because creating a popover is
 * asynchronous, the component records its own destruction so that the opening code can check for
 * it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { BusinessHours, Circle, GalleryItem } from '../../../models/circle';
import { AboutBizMorePopupComponent, MORE_POPOVER_ATTRIBUTES } from './about-biz-more-popup.component';
import { hasBusinessHours } from './business-hours';
import { CircleBusinessHoursComponent } from './circle-business-hours.component';
import { CircleGalleryPreviewComponent } from './circle-gallery-preview.component';
import { isContactSet } from './contact';
import { CallBtnComponent } from './contact/call-btn.component';
import { ContactTileComponent } from './contact/contact-tile.component';
import { DirectionBtnComponent } from './contact/direction-btn.component';
import { EmailBtnComponent } from './contact/email-btn.component';
import { LinkBtnComponent } from './contact/link-btn.component';
import { presentWhileAlive } from './overlay';

/** The ABOUT tab: about text, contact row, address, hours and the gallery preview. */
@Component({
  selector: 'app-circle-about-biz-info',
  imports: [
    CallBtnComponent,
    DirectionBtnComponent,
    LinkBtnComponent,
    EmailBtnComponent,
    ContactTileComponent,
    CircleBusinessHoursComponent,
    CircleGalleryPreviewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ion-padding about">
      <h3>About Us</h3>
      <p class="about-us">{{ data().aboutUs }}</p>

      <div class="contact-row">
        <app-call-btn
          [active]="set(data().phoneNumber)"
          [phoneNumber]="data().phoneNumber"
          [mobileNumber]="data().mobileNumber"
        ></app-call-btn>
        <app-direction-btn [active]="set(data().businessAddress)" [address]="data().businessAddress"></app-direction-btn>
        <app-link-btn label="Website" icon="website-icon" [active]="set(data().website)" [url]="data().website"></app-link-btn>
        <app-email-btn [active]="set(data().emailAddress)" [email]="data().emailAddress"></app-email-btn>
        <app-contact-tile class="more" icon="more-icon" caption="More" (tapped)="showMore()"></app-contact-tile>
      </div>

      <h3 class="location-heading">Location</h3>
      <p class="location">{{ data().businessAddress }}</p>

      @if (hours(); as hours) {
        <h3 class="hours-heading">Operating Hours:</h3>
        <app-circle-business-hours [data]="hours"></app-circle-business-hours>
      }

      @if (gallery()?.length) {
        <h3 class="gallery-heading">Gallery</h3>
        <app-circle-gallery-preview
          [data]="gallery()!"
          (viewMore)="openGallery.emit()"
          (viewImageDetails)="viewImageDetails.emit($event)"
        ></app-circle-gallery-preview>
      }
    </div>
  `,
  styles: `
    h3 {
      margin: 0 0 4px;
      font-size: 14px;
    }
    p {
      margin: 0;
      font-size: 12px;
      color: var(--ion-color-medium, #92949c);
    }
    /* Five tiles fit a 320 px screen; with larger text they wrap onto the next line rather than leave it. */
    .contact-row {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      column-gap: 4px;
      margin-top: 16px;
      --contact-tile-width: 52px;
    }
    .location-heading {
      margin-top: 24px;
    }
    .hours-heading,
    .gallery-heading {
      margin-top: 16px;
    }
  `,
})
export class CircleAboutBizInfoComponent {
  readonly data = input.required<Circle>();
  /**
   * May be unset, null or an empty record; `hours` folds these into null, so the template needs a
   * single test.
   */
  readonly businessHours = input<BusinessHours | null>();
  /**
   * Null, unset and an empty list hide the gallery section alike, since the template tests the
   * length.
   */
  readonly gallery = input<GalleryItem[] | null>();
  readonly openGallery = output<void>();
  /**
   * Carries the string that the gallery preview emitted, passed on unchanged.
   */
  readonly viewImageDetails = output<string>();

  /** The record, when it has at least one day. */
  readonly hours = computed(() => {
    // An empty record `{}` is truthy, so testing the input directly in the template would show the
    // heading with no days beneath it. Here `{}` becomes null, while `{ Monday: … }` passes
    // through as the same object.
    const hours = this.businessHours();
    return hasBusinessHours(hours) ? hours : null;
  });

  /**
   * Held as a field because the template can call only members of the component.
   */
  readonly set = isContactSet;

  private readonly popovers = inject(PopoverController);
  /**
   * Starts true and turns false once, on destruction; it is never set back, as a destroyed
   * component does not return.
   */
  private alive = true;

  constructor() {
    // `inject` works only while the component is being constructed, so the callback is registered
    // here and not inside `showMore`.
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  /**
   * The popover gets the circle as it is when the popover is created; a later change of `data` is
   * not forwarded to it.
   */
  async showMore(): Promise<void> {
    // Both arguments are functions on purpose: the first delays creation until it is called, and
    // the second reads `alive` at the moment of asking. Passing the plain value would freeze it at
    // true, even if the tab were left while the popover was being created.
    await presentWhileAlive(
      () =>
        this.popovers.create({
          component: AboutBizMorePopupComponent,
          componentProps: { data: this.data() },
          cssClass: 'confirmation-popover',
          htmlAttributes: MORE_POPOVER_ATTRIBUTES,
        }),
      () => this.alive,
    );
  }
}
