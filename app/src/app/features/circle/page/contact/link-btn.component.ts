/*
 * A contact tile whose icon and caption come from its parent, so one component serves different
 * kinds of page links. A tap passes the URL to the link opener.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { LinkOpener } from '../../../../services/platform/link-opener';
import { isContactSet } from '../contact';
import { ContactTileComponent } from './contact-tile.component';

/** A merchant's web or social page; the link opener leaves anything but web, mail and phone links shut. */
@Component({
  selector: 'app-link-btn',
  imports: [ContactTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-contact-tile [icon]="icon()" [caption]="label()" [active]="active()" (tapped)="onClick()"></app-contact-tile>`,
})
export class LinkBtnComponent {
  readonly active = input(false);
  readonly label = input.required<string>();
  readonly icon = input.required<string>();
  readonly url = input<string | null>();

  private readonly links = inject(LinkOpener);

  onClick(): void {
    const url = this.url();
    if (!this.active() || !isContactSet(url)) return;
    // The URL goes out exactly as given, with no encoding or added scheme; whether it opens is up
    // to the link opener.
    this.links.open(url);
  }
}
