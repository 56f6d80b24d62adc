/*
 * Shows one row for today until the button is pressed, then replaces it with the rows of the week.
 * Both views are derived from the same `data` input and drawn through one shared row template, so
 * a day looks the same in either. The weekday is read from the clock once, during construction,
 * while the rows follow every change of the input.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { BusinessHours } from '../../../models/circle';
import { Clock } from '../../../shared/open-status/clock';
import { todayName, todayRow, weekRows } from './business-hours';

/** Today's hours with "Show more...", then the whole week. Shows the stored texts; computes no open state. */
@Component({
  selector: 'app-circle-business-hours',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!showDetails()) {
      @if (today(); as row) {
        <div class="row today"><ng-container *ngTemplateOutlet="rowContent; context: { $implicit: row }" /></div>
      }
      <button type="button" class="show-more" (click)="showDetails.set(true)">Show more...</button>
    } @else {
      <div class="week slideInUp">
        @for (row of week(); track row.label) {
          <div class="row day"><ng-container *ngTemplateOutlet="rowContent; context: { $implicit: row }" /></div>
        }
      </div>
    }
    <ng-template #rowContent let-row>
      <span class="label">{{ row.label }}</span>
      <span class="hours">
        @if (row.closed) {
          <span class="closed">Closed</span>
        } @else {
          @for (line of row.lines; track $index) {
            <span class="line">{{ line }}</span>
          }
        }
      </span>
    </ng-template>
  `,
  styles: `
    .row {
      display: flex;
      font-size: 12px;
    }
    .label {
      min-width: 30vw;
      /* The darkest grey that still reads as grey, at 4.6:1. */
      color: #757575;
    }
    .hours {
      display: flex;
      flex-direction: column;
    }
    .closed {
      color: #eb0000;
    }
    .show-more {
      padding: 0;
      border: 0;
      background: none;
      font-size: 12px;
      color: var(--ion-color-primary);
      cursor: pointer;
    }
  `,
})
export class CircleBusinessHoursComponent {
  readonly data = input.required<BusinessHours>();
  /**
   * The template only ever sets this to true, so an expanded list stays expanded until the
   * component is created again.
   */
  readonly showDetails = signal(false);

  /** Fixed when the component is created; it does not roll over at midnight. */
  readonly td = todayName(inject(Clock).now());

  /**
   * Null when the record has no entry for `td`, which drops the row but leaves the button. `td` is
   * a plain value, so only a change of `data` recomputes this.
   */
  readonly today = computed(() => todayRow(this.data(), this.td));
  /**
   * Computed signals are lazy: the week's rows are first built when the expanded view reads them.
   */
  readonly week = computed(() => weekRows(this.data()));
}
