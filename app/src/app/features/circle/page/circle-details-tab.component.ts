/*
 * Draws the tab bar and reports the chosen tab without storing it: the parent passes the current
 * tab in and must feed the choice back for the icons and the segment to follow. A choice can
 * arrive in two ways, as a click on a button or as a change of the segment, and both end in the
 * same output.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { CustomIconComponent } from '../../../shared/custom-icon/custom-icon.component';

export type CircleTab = 'ZELVOMENT' | 'STORIES' | 'ABOUT';

/** `title` names the icon-only tab for assistive technology. */
export const CIRCLE_TABS: ReadonlyArray<{ id: CircleTab; icon: string; title: string }> = [
  { id: 'ZELVOMENT', icon: 'zelvoment-icon', title: 'Zelvoments' },
  { id: 'STORIES', icon: 'stories-icon', title: 'Stories' },
  { id: 'ABOUT', icon: 'biz-info-icon', title: 'About' },
];

/** The three tab buttons, icons only; the page holds the current tab. */
@Component({
  selector: 'app-circle-details-tab',
  imports: [IonSegment, IonSegmentButton, CustomIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- The keyboard (arrows, then Enter or Space) chooses through the segment's change, which no click follows. -->
    <ion-segment class="tabs" [value]="cTab()" (ionChange)="handleChange($event.detail.value)">
      @for (tab of tabs; track tab.id) {
        <!-- Icons only: the tab's name is its label for screen readers. -->
        <ion-segment-button [value]="tab.id" [attr.data-tab]="tab.id" [attr.aria-label]="tab.id" (click)="handleClick(tab.id)">
          <!-- The icon takes its picture once, so each state gets its own icon element. -->
          @if (tab.id === cTab()) {
            <app-custom-icon [icon]="tab.icon + '-selected'" color="dark" fontSize="32px"></app-custom-icon>
          } @else {
            <app-custom-icon [icon]="tab.icon" color="dark" fontSize="32px"></app-custom-icon>
          }
          <span class="visually-hidden">{{ tab.title }}</span>
        </ion-segment-button>
      }
    </ion-segment>
  `,
  styles: `
    .tabs {
      --background: var(--ion-color-light, #f4f5f8);
    }
    ion-segment-button {
      flex: 1;
    }
  `,
})
export class CircleDetailsTabComponent {
  /**
   * The single source for the highlighted tab; emitting `clicked` alone changes nothing here.
   */
  readonly cTab = input.required<CircleTab>();
  readonly clicked = output<CircleTab>();

  readonly tabs = CIRCLE_TABS;

  /**
   * Emits without comparing, so a tap on the current tab is reported as well.
   */
  handleClick(tab: CircleTab): void {
    this.clicked.emit(tab);
  }

  handleChange(value: unknown): void {
    // The event's value is untyped, so it is looked up among the known tabs; an unknown or missing
    // value finds nothing and is dropped.
    const tab = this.tabs.find((t) => t.id === value)?.id;
    // Skips a change to the tab already shown. With `cTab` at 'STORIES', a change to 'STORIES'
    // emits nothing, while 'ABOUT' is emitted.
    if (tab && tab !== this.cTab()) this.clicked.emit(tab);
  }
}
