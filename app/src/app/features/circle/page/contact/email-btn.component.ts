/*
 * Opens a mail to the merchant's address when the tile is tapped, through the link opener.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { LinkOpener } from '../../../../services/platform/link-opener';
import { isContactSet, mailtoAddress } from '../contact';
import { ContactTileComponent } from './contact-tile.component';

@Component({
  selector: 'app-email-btn',
  imports: [ContactTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-contact-tile icon="email-icon" caption="Email" [active]="active()" (tapped)="onEmail()"></app-contact-tile>`,
})
export class EmailBtnComponent {
  readonly active = input(false);
  readonly email = input<string | null>();

  private readonly links = inject(LinkOpener);

  onEmail(): void {
    // The constant lets `isContactSet` narrow the type to `string` for `mailtoAddress`. An active
    // button with a null or empty address still does nothing.
    const email = this.email();
    if (!this.active() || !isContactSet(email)) return;
    this.links.open(mailtoAddress(email));
  }
}
