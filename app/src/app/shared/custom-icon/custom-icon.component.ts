import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * One of the app's own SVG icons, addressed by its path below `assets/svg-icons/` without extension. Decorative
 * (hidden from assistive technology) unless it has a `label`.
 */
@Component({
  selector: 'app-custom-icon',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The slot goes on the host: that is the element a parent such as ion-item actually distributes.
  host: { '[attr.slot]': 'slot() ?? null' },
  template: `
    <ion-icon
      [src]="src"
      [color]="color()"
      [style.font-size]="fontSize() ?? null"
      [style.width]="fontSize() ?? null"
      [style.height]="fontSize() ?? null"
      [style.line-height]="fontSize() ?? null"
      [attr.aria-label]="label() ?? null"
      [attr.aria-hidden]="label() ? null : 'true'"
    ></ion-icon>
  `,
  styles: `
    :host {
      font-size: unset;
      line-height: 0;
    }
  `,
})
export class CustomIconComponent implements OnInit {
  readonly icon = input.required<string>();
  readonly color = input<string>();
  readonly fontSize = input<string>();
  readonly slot = input<string>();
  /** What the icon says on its own, for assistive technology. */
  readonly label = input<string>();

  /** Fixed at creation: a later change of `icon` keeps the first picture. */
  src = '';

  ngOnInit(): void {
    this.src = `assets/svg-icons/${this.icon()}.svg`;
  }
}
