/*
 * Turns a tap on the tile into a map search: the address is checked, built into a search link with
 * the configured base URL, and given to the link opener.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ENVIRONMENT } from '../../../../services/backend/settings';
import { LinkOpener } from '../../../../services/platform/link-opener';
import { isContactSet, mapSearchAddress } from '../contact';
import { ContactTileComponent } from './contact-tile.component';

/** Opens the map service's search for the circle's address. */
@Component({
  selector: 'app-direction-btn',
  imports: [ContactTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-contact-tile icon="direction-icon" caption="Direction" [active]="active()" (tapped)="getDirection()"></app-contact-tile>`,
})
export class DirectionBtnComponent {
  readonly active = input(false);
  readonly address = input<string | null>();

  private readonly links = inject(LinkOpener);
  private readonly env = inject(ENVIRONMENT);

  getDirection(): void {
    // Read once into a constant, so that the check narrows the very value that goes into the link;
    // a second signal read would be `string | null | undefined` again.
    const address = this.address();
    if (!this.active() || !isContactSet(address)) return;
    this.links.open(mapSearchAddress(this.env.mapSearchUrl, address));
  }
}
