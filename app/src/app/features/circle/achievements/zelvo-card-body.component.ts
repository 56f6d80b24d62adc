/*
 * Lays out a privilege card from figures its parent has already worked out; nothing is calculated
 * here. The level picks the large picture and is passed on to the tabs together with the campaign
 * and the picture map, while the open tab is bound both ways, so a tap in the tabs travels through
 * this component up to the card. Without a level the tier card stays empty.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { PrivilegeLevel } from '../../../models/achievements';
import { ImageComponent } from '../../../shared/image/image.component';
import { ZelvoProgressBarComponent } from './zelvo-progress-bar.component';
import { TierCampaign, ZelvoTierTabsComponent } from './zelvo-tier-tabs.component';

/** The body both privilege cards draw from their own figures: tier card, points, bar and its line, tier tabs, terms. */
@Component({
  selector: 'app-zelvo-card-body',
  imports: [ImageComponent, ZelvoProgressBarComponent, ZelvoTierTabsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="tier-card" [attr.data-level]="level()">
      @if (level(); as tier) {
        @for (url of [pictures()[tier]]; track url) {
          <app-image [url]="url" [width]="600" [height]="316"></app-image>
        }
      }
    </div>
    <div class="status">
      <div class="label">Current Point Status</div>
      <div class="points">{{ points() }}</div>
    </div>
    <app-zelvo-progress-bar [progress]="progress()"></app-zelvo-progress-bar>
    @if (line(); as text) {
      <p class="line">{{ text }}</p>
    }
    <app-zelvo-tier-tabs [data]="data()" [pictures]="pictures()" [level]="level()" [(tab)]="tab"></app-zelvo-tier-tabs>
    <h3 class="terms-title">Terms and Conditions</h3>
    <ol class="terms">
      @for (t of data().terms ?? []; track $index) {
        <li>{{ t }}</li>
      }
    </ol>
  `,
  styleUrl: './privilege-card-details.css',
})
export class ZelvoCardBodyComponent {
  readonly data = input.required<TierCampaign & { terms?: string[] }>();
  readonly pictures = input.required<Record<PrivilegeLevel, string>>();
  readonly level = input<PrivilegeLevel | null>(null);
  /**
   * Text is accepted so that a card without a figure can pass an empty one; a balance of 0 still
   * prints as 0.
   */
  readonly points = input<string | number>('');
  /**
   * Handed on unchanged; the progress bar does the clamping.
   */
  readonly progress = input<number>(0);
  /**
   * Null or an empty text leaves out the whole paragraph.
   */
  readonly line = input<string | null>(null);
  /** The open tab; the card decides when it follows the member's tier again. */
  readonly tab = model<PrivilegeLevel | null>(null);
}
