import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, OnInit, inject, input, signal } from '@angular/core';
import { CallableFunctions } from '../../../services/callable-functions.service';
import { RewardKindView, RewardsSummary, offeredKinds } from './rewards-summary';

export const PLACEHOLDER_TILES = 6;

/** The rewards the circle offers the member, asked for once when the list is created. */
@Component({
  selector: 'app-circle-rewards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div class="row placeholders">
        @for (tile of placeholders; track $index) {
          <div class="tile placeholder">
            <span class="icon"></span>
            <span class="text"></span>
            <span class="text"></span>
          </div>
        }
      </div>
    } @else if (kinds(); as kinds) {
      <h3 class="heading">Rewards for You</h3>
      <div class="row">
        @for (view of kinds; track view.kind) {
          <div class="tile" [attr.data-kind]="view.kind">
            <span class="name">{{ view.name }}</span>
            <span class="name">Reward</span>
          </div>
        }
      </div>
    }
  `,
  styles: `
    .heading {
      margin: 0 0 8px;
      font-size: 14px;
    }
    .row {
      display: flex;
      gap: 12px;
      min-height: 160px;
      overflow-x: auto;
      scrollbar-width: none;
    }
    .row::-webkit-scrollbar {
      display: none;
    }
    .tile {
      display: flex;
      flex: 0 0 40vw;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      border: 1px solid #e0e0e0;
      border-radius: 8px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08);
    }
    .placeholder .icon {
      width: 64px;
      height: 64px;
      margin-bottom: 16px;
      border-radius: 50%;
      background: #eee;
      animation: pulse 1.2s ease-in-out infinite;
    }
    .placeholder .text {
      width: 100px;
      height: 10px;
      margin: 3px 0;
      background: #eee;
      animation: pulse 1.2s ease-in-out infinite;
    }
    @keyframes pulse {
      50% {
        opacity: 0.4;
      }
    }
  `,
})
export class CircleRewardsComponent implements OnInit {
  readonly circle = input.required<string>();
  /** Handed on to the reward pages; null until the member is known. */
  readonly user = input<string | null>(null);

  readonly loading = signal(true);
  readonly kinds = signal<RewardKindView[] | null>(null);
  readonly placeholders = Array.from({ length: PLACEHOLDER_TILES });

  private readonly functions = inject(CallableFunctions);
  private readonly errors = inject(ErrorHandler);
  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let summary: RewardsSummary;
    try {
      summary = await this.functions.call<RewardsSummary>('cf_GetRewards', { circle: this.circle() });
    } catch (error) {
      // The placeholders stay; the member is told nothing.
      this.errors.handleError(error);
      return;
    }
    // A list that is gone keeps nothing of a late answer.
    if (!this.alive) return;
    this.kinds.set(offeredKinds(summary));
    this.loading.set(false);
  }
}
