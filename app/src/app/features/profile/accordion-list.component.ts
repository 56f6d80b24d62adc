/*
 * Shows one collapsible row whose projected content stays in the DOM while it is hidden. A tap
 * flips the `expanded` signal, which drives the icon, the title colour and aria-expanded, and then
 * writes the matching height straight onto the body element. The signal and the inline height must
 * change together, so opening and closing go through `toggleAccordion`.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, input, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';

/** One question row: the title always shows, the projected body opens and closes on a tap anywhere on the row. */
@Component({
  selector: 'app-accordion-list',
  imports: [IonList, IonItem, IonLabel, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="full" class="ion-no-padding">
      <ion-item
        lines="full"
        button
        detail="false"
        [attr.aria-expanded]="expanded()"
        (click)="toggleAccordion()"
      >
        <ion-label class="ion-text-wrap">
          <h2 class="title" [class.open]="expanded()">{{ title() }}</h2>
          <div class="body" #elementView><ng-content></ng-content></div>
        </ion-label>
        @if (expanded()) {
          <ion-icon slot="end" class="toggle zoom-in" name="remove" aria-hidden="true"></ion-icon>
        } @else {
          <ion-icon slot="end" class="toggle zoom-in" name="add" aria-hidden="true"></ion-icon>
        }
      </ion-item>
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .title {
      font-size: 14px;
      color: #5f6368;
    }
    .title.open {
      color: var(--ion-color-dark);
    }
    .body {
      overflow: hidden;
    }
    .toggle {
      align-self: flex-start;
      margin-top: 12px;
    }
    .zoom-in {
      animation: accordion-zoom-in 0.3s ease-out both;
    }
    @keyframes accordion-zoom-in {
      from {
        opacity: 0;
        transform: scale3d(0.3, 0.3, 0.3);
      }
      50% {
        opacity: 1;
      }
    }
  `,
})
export class AccordionListComponent implements AfterViewInit {
  readonly title = input<string>('');
  readonly expanded = signal(false);

  /**
   * A required query throws when read before the view exists, so the first height is written in
   * `ngAfterViewInit` and not in the constructor.
   */
  private readonly elementView = viewChild.required<ElementRef<HTMLElement>>('elementView');

  constructor() {
    addIcons({ add, remove });
  }

  /**
   * Collapses the body for the first time; until then it has no inline height and would show in
   * full.
   */
  ngAfterViewInit(): void {
    if (!this.expanded()) this.setHeight('0px');
  }

  toggleAccordion(): void {
    this.expanded.set(!this.expanded());
    // `100%` of a parent without a fixed height computes to auto, so the open body takes its
    // content's height; at `0px` the overflow rule clips it.
    this.setHeight(this.expanded() ? '100%' : '0px');
  }

  private setHeight(height: string): void {
    this.elementView().nativeElement.style.height = height;
  }
}
