/*
 * Draws one contact button and reports taps on it. It holds no contact data and decides nothing:
 * the parent passes icon, caption and state in, and acts on `tapped` itself. An inactive tile is
 * marked with `aria-disabled` instead of `disabled`, so it keeps its place in the tab order and
 * its click still reaches the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CustomIconComponent } from '../../../../shared/custom-icon/custom-icon.component';

/** The look every contact button shares: a round icon over a caption, dimmed when there is nothing to contact. */
@Component({
  selector: 'app-contact-tile',
  imports: [CustomIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="contact-tile zoomIn"
      [class.inactive]="!active()"
      [attr.aria-disabled]="!active()"
      (click)="tapped.emit()"
    >
      <span class="ring">
        <app-custom-icon [icon]="icon()" color="medium" fontSize="24px"></app-custom-icon>
      </span>
      <span class="caption">{{ caption() }}</span>
    </button>
  `,
  styles: `
    .contact-tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      /* At least the set width; a caption that grows with the text size widens its tile instead of running into the next. */
      min-width: var(--contact-tile-width, 64px);
      margin: 0 0 16px;
      padding: 0 2px;
      border: 0;
      background: none;
      color: inherit;
      cursor: pointer;
    }
    .contact-tile.inactive {
      opacity: 0.25;
      cursor: default;
    }
    .ring {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 50%;
    }
    .caption {
      margin-top: 4px;
      white-space: nowrap;
      font-size: 12px;
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class ContactTileComponent {
  /**
   * Passed on to the custom icon unchanged. Being required, it makes a template that leaves it out
   * fail to compile.
   */
  readonly icon = input.required<string>();
  readonly caption = input.required<string>();
  /**
   * Starts as true here, while the contact buttons start as false and bind their own value, so a
   * tile used without the binding looks usable.
   */
  readonly active = input(true);
  /** Fires on every tap; the buttons themselves ignore taps while inactive. */
  readonly tapped = output<void>();
}
