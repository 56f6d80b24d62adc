/*
 * Shows one FAQ category at a time, chosen by a segment. The list is built once in the
 * constructor; after that only the `cFAQ` signal changes, and `faq_data` derives the visible
 * entries from it. A tap on a segment button runs through `select` into the signal, which updates
 * both the segment and the rows.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SegmentCustomEvent } from '@ionic/angular';
import { ENVIRONMENT } from '../../services/backend/settings';
import { AccordionListComponent } from './accordion-list.component';
import { FAQ_SEGMENTS, FaqCategory, FaqEntry, buildFaqData } from './faq-data';

/** The questions and answers of one category at a time, each answer behind its own row. */
@Component({
  selector: 'app-faq',
  imports: [AccordionListComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/profile"></ion-back-button>
        </ion-buttons>
        <ion-title>FAQ</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment mode="md" [scrollable]="true" [value]="cFAQ()" (ionChange)="select($event)">
          @for (segment of segments; track segment.value) {
            <ion-segment-button [value]="segment.value">
              <ion-label>{{ segment.label }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Keyed by the entry: another category's list holds none of them, so its rows all start collapsed. -->
      @for (entry of faq_data(); track entry) {
        <app-accordion-list [title]="entry.name">
          <p class="answer">{{ entry.description }}</p>
        </app-accordion-list>
      }
    </ion-content>
  `,
  styles: `
    ion-segment-button {
      font-size: 11px;
    }
    .answer {
      margin: 4px 0 8px;
      font-size: 12px;
      color: #5f6368;
    }
  `,
})
export class FaqPage {
  readonly segments = FAQ_SEGMENTS;
  readonly data: FaqCategory[];
  /**
   * The start value must be a category key, or the page opens with no rows.
   */
  readonly cFAQ = signal('Zelvo');
  readonly faq_data = computed<FaqEntry[] | undefined>(() => this.data.find((c) => c.category === this.cFAQ())?.contents);

  /**
   * Fills `data` before the template first reads `faq_data`, which is evaluated lazily.
   */
  constructor() {
    const env = inject(ENVIRONMENT);
    this.data = buildFaqData({ makerWebsite: env.contactPage.makerWebsite, salesEmail: env.salesEmail });
  }

  select(event: Event): void {
    const value = (event as SegmentCustomEvent).detail.value;
    // The segment's value may also be a number or undefined by type; those keep the current
    // category.
    if (typeof value === 'string') this.cFAQ.set(value);
  }
}
