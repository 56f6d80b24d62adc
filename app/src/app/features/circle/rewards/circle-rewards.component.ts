/*
 * Asks the backend once which rewards a circle offers and shows them as a row of tiles, with
 * placeholders until the answer arrives. The answer is turned into tiles that carry their kind,
 * status and overlay, and the template draws from those alone. A tap goes through a switch on the
 * kind, where an expired special day or birthday stops; other taps dispatch that kind's load and
 * open its details page. One flag, cleared on destruction, keeps late answers out and is handed to
 * the code that presents the page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, OnInit, Type, inject, input, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngxs/store';
import { RewardKind } from '../../../models/circle-reward';
import { presentWhileAlive } from '../page/overlay';
import { CallableFunctions } from '../../../services/callable-functions.service';
import {
  LoadBirthdayReward,
  LoadCheckInReward,
  LoadHappyHourReward,
  LoadLuckyCustomerReward,
  LoadSpecialDayReward,
  LoadWelcomeReward,
} from '../../../state/rewards.actions';
import {
  BirthdayRewardDetailsPage,
  CheckInRewardDetailsPage,
  HappyHourRewardDetailsPage,
  LuckyCustomerRewardDetailsPage,
  SpecialDayRewardDetailsPage,
  WelcomeRewardDetailsPage,
} from './reward-pages';
import { REWARD_TILES } from './reward-tiles';
import { OVERLAY_PICTURES, RewardTile, RewardsSummary, offeredTiles, tileLabel } from './rewards-summary';

/** Per kind: the load its tile dispatches and the details page it opens. */
const OPENS: Record<RewardKind, { load: new (circle: string) => object; page: Type<unknown> }> = {
  welcome: { load: LoadWelcomeReward, page: WelcomeRewardDetailsPage },
  luckyCustomer: { load: LoadLuckyCustomerReward, page: LuckyCustomerRewardDetailsPage },
  happyHour: { load: LoadHappyHourReward, page: HappyHourRewardDetailsPage },
  specialDay: { load: LoadSpecialDayReward, page: SpecialDayRewardDetailsPage },
  birthday: { load: LoadBirthdayReward, page: BirthdayRewardDetailsPage },
  checkIn: { load: LoadCheckInReward, page: CheckInRewardDetailsPage },
};

/**
 * A fixed guess at the row's length, used before the answer is known; the number of real tiles can
 * differ.
 */
export const PLACEHOLDER_TILES = 6;

/** The rewards the circle offers the member, asked for once when the list is created. */
@Component({
  selector: 'app-circle-rewards',
  imports: [...REWARD_TILES],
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
    } @else if (tiles(); as tiles) {
      <h3 class="heading">Rewards for You</h3>
      <div class="row">
        @for (tile of tiles; track tile.view.kind) {
          <button
            type="button"
            class="tile"
            [attr.data-kind]="tile.view.kind"
            [class.redeemed]="tile.overlay === 'redeemed'"
            [class.expired]="tile.overlay === 'expired'"
            [class.checked-in]="tile.overlay === 'checked-in'"
            [attr.aria-disabled]="tile.overlay === 'expired' ? 'true' : null"
            [attr.aria-label]="label(tile)"
            (click)="tap(tile)"
          >
            @switch (tile.view.kind) {
              @case ('welcome') { <app-welcome-reward></app-welcome-reward> }
              @case ('luckyCustomer') { <app-lucky-customer-reward></app-lucky-customer-reward> }
              @case ('happyHour') { <app-happy-hour-reward></app-happy-hour-reward> }
              @case ('specialDay') { <app-special-day-reward></app-special-day-reward> }
              @case ('birthday') { <app-birthday-reward></app-birthday-reward> }
              @case ('checkIn') { <app-check-in-reward></app-check-in-reward> }
            }
            @if (tile.overlay; as overlay) {
              <span class="overlay"><img [src]="pictures[overlay]" alt="" /></span>
            }
          </button>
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
      position: relative;
      /* Its own stacking order: the labels sit above the overlay, which dims only the icon and the card. */
      isolation: isolate;
      overflow: hidden;
      padding: 12px 8px;
      background: #fff;
      color: inherit;
      font: inherit;
      display: flex;
      flex: 0 0 40vw;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      border: 1px solid #e0e0e0;
      border-radius: 8px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08);
    }
    .overlay {
      position: absolute;
      z-index: 0;
      inset: 0;
      background: rgba(255, 255, 255, 0.55);
    }
    .overlay img {
      position: absolute;
      right: 0;
      bottom: 0;
      width: 60%;
      height: 60%;
      object-fit: contain;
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
  /**
   * A required input throws when read before it is set, so it is first read in ngOnInit and not in
   * the constructor.
   */
  readonly circle = input.required<string>();
  /** Handed on to the reward pages; null until the member is known. */
  readonly user = input<string | null>(null);

  /**
   * Starts true so the placeholders show from the first render, and turns false only after a
   * successful answer.
   */
  readonly loading = signal(true);
  /**
   * Null and an empty list differ: null draws nothing at all, while an empty list is truthy in the
   * template and draws the heading over an empty row.
   */
  readonly tiles = signal<RewardTile[] | null>(null);
  /**
   * The entries are all undefined and merely give the template something to loop over, which is
   * why it tracks them by index.
   */
  readonly placeholders = Array.from({ length: PLACEHOLDER_TILES });
  readonly pictures = OVERLAY_PICTURES;
  readonly label = tileLabel;

  private readonly functions = inject(CallableFunctions);
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  private readonly errors = inject(ErrorHandler);
  /**
   * A plain field rather than a signal, because nothing on screen depends on it; asynchronous code
   * checks it after waiting.
   */
  private alive = true;

  constructor() {
    // Has to be registered in the constructor, since inject works only while the component is
    // being created.
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  ngOnInit(): void {
    // Nothing awaits the load; a failed call is caught inside it and so does not become an
    // unhandled rejection.
    void this.load();
  }

  private async load(): Promise<void> {
    let summary: RewardsSummary;
    try {
      // The circle is read once here. A later change of the input does not ask again, so another
      // circle needs a new instance of this component.
      summary = await this.functions.call<RewardsSummary>('cf_GetRewards', { circle: this.circle() });
    } catch (error) {
      // The placeholders stay; the member is told nothing.
      this.errors.handleError(error);
      // Leaves before the loading flag is cleared, which is what keeps the placeholders on screen.
      return;
    }
    // A list that is gone keeps nothing of a late answer.
    if (!this.alive) return;
    // The tiles are set before loading ends, so the template never sees a finished load with tiles
    // still missing. A result of null then shows an empty area.
    this.tiles.set(offeredTiles(summary));
    this.loading.set(false);
  }

  /**
   * Redeemed tiles are let through and still open their page. Each case returns, so one tap opens
   * at most one.
   */
  tap(tile: RewardTile): void {
    switch (tile.view.kind) {
      case 'welcome':
        return this.viewWelcomeReward();
      case 'luckyCustomer':
        return this.viewLuckyCustomerReward();
      case 'happyHour':
        return this.viewHappyHourReward();
      case 'specialDay':
        // For a special day or a birthday, status -1 means expired, so status -1 passes true and
        // the tap ends there. Any other status, or none, passes false and opens the page.
        return this.viewSpecialDayReward(tile.status === -1);
      case 'birthday':
        return this.viewBirthdayReward(tile.status === -1);
      case 'checkIn':
        // The status is not looked at here: -1 on a check-in tile means already checked in today,
        // and the card can still be viewed.
        return this.viewCheckInReward();
    }
  }

  viewWelcomeReward(): void {
    void this.open('welcome');
  }

  viewLuckyCustomerReward(): void {
    void this.open('luckyCustomer');
  }

  viewHappyHourReward(): void {
    void this.open('happyHour');
  }

  /** An expired special day ignores the tap. */
  viewSpecialDayReward(expired: boolean): void {
    if (!expired) void this.open('specialDay');
  }

  /**
   * The tile's aria-disabled attribute only informs assistive technology and the button still
   * fires clicks, so an expired birthday has to be stopped here.
   */
  viewBirthdayReward(expired: boolean): void {
    if (!expired) void this.open('birthday');
  }

  viewCheckInReward(): void {
    void this.open('checkIn');
  }

  /** The load fills the details page's slice while the page opens; the list reads nothing when it closes. */
  private async open(kind: RewardKind): Promise<void> {
    // The record is keyed by the full kind type, so adding a kind without its load and page fails
    // to compile.
    const { load, page } = OPENS[kind];
    // Dispatched without waiting, so a slow load does not delay the page. The action gets the same
    // circle that is passed to the page below.
    this.store.dispatch(new load(this.circle()));
    // Both arguments are functions: the modal is created when the helper asks for it, and the flag
    // is read at that moment rather than copied now, so a list destroyed meanwhile is noticed.
    await presentWhileAlive(
      () => this.modalCtrl.create({ component: page, componentProps: { circle: this.circle(), user: this.user() } }),
      () => this.alive,
    );
  }
}
