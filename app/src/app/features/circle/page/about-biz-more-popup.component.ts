/*
 * Lays out the ways of contacting one circle as tiles inside a popover. The code that opens the
 * popover passes the circle as `data`, and each tile receives the raw value it acts on together
 * with an `active` flag worked out from the circle's fields. Nothing is sent back to the opener.
 * `MORE_POPOVER_ATTRIBUTES` belongs to the opener's options, and its `aria-labelledby` has to stay
 * equal to the id of the template's heading, or the dialog loses its accessible name.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { Circle } from '../../../models/circle';
import { isContactSet } from './contact';
import { CallBtnComponent } from './contact/call-btn.component';
import { DirectionBtnComponent } from './contact/direction-btn.component';
import { EmailBtnComponent } from './contact/email-btn.component';
import { LinkBtnComponent } from './contact/link-btn.component';

/** The popover's own role and name: Ionic marks it modal but gives it no role. */
export const MORE_POPOVER_ATTRIBUTES = { role: 'dialog', 'aria-labelledby': 'contact-heading' };

/** Every way of reaching the circle, including its social pages. Closed by a tap outside it. */
@Component({
  selector: 'app-about-biz-more-popup',
  imports: [CallBtnComponent, DirectionBtnComponent, LinkBtnComponent, EmailBtnComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ion-padding">
      <h2 class="heading" id="contact-heading">Contact Information</h2>
      <div class="tiles">
        <app-call-btn
          [active]="set(data?.phoneNumber)"
          [phoneNumber]="data?.phoneNumber"
          [mobileNumber]="data?.mobileNumber"
        ></app-call-btn>
        <app-direction-btn [active]="set(data?.businessAddress)" [address]="data?.businessAddress"></app-direction-btn>
        <app-link-btn label="Website" icon="website-icon" [active]="set(data?.website)" [url]="data?.website"></app-link-btn>
        <app-email-btn [active]="set(data?.emailAddress)" [email]="data?.emailAddress"></app-email-btn>
        <app-link-btn label="Facebook" icon="fb-icon" [active]="set(data?.facebook)" [url]="data?.facebook"></app-link-btn>
        <app-link-btn label="Instagram" icon="instagram-icon" [active]="set(data?.instagram)" [url]="data?.instagram"></app-link-btn>
      </div>
    </div>
  `,
  styles: `
    .heading {
      margin: 0 0 24px;
      font-size: 16px;
    }
    .tiles {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-start;
      --contact-tile-width: 70px;
    }
  `,
})
export class AboutBizMorePopupComponent {
  /** Popover prop, read when the popover is created. */
  @Input() data: Circle | null = null;

  /**
   * A template can reach only members of its component, so the imported check is held as a field.
   * While `data` is null the template's `?.` hands it an empty value instead of throwing.
   */
  readonly set = isContactSet;
}
