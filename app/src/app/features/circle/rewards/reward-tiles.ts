/*
 * Draws one tile per reward kind. Each component looks up its kind's entry in `REWARD_KIND_VIEWS`
 * when it is created, and the shared template reads the icon and name from it. Status and overlay
 * play no part here.
 */
import { ChangeDetectionStrategy, Component, Directive } from '@angular/core';
import { CustomIconComponent } from '../../../shared/custom-icon/custom-icon.component';
import { REWARD_KIND_VIEWS, RewardKindView } from './rewards-summary';

// The six tiles share one drawing: the kind's icon, a gap, its name and "Reward". They hold no state.
const TILE = `
  <app-custom-icon [icon]="view.icon" color="transparent" fontSize="64px"></app-custom-icon>
  <span class="name">{{ view.name }}</span>
  <span class="name">Reward</span>
`;
/**
 * The type checks the kind's name, not that the list has an entry for it. Without one, `view`
 * would be undefined and the template would fail on `view.icon`. The entry is shared, not copied.
 */
const view = (kind: RewardKindView['kind']) => REWARD_KIND_VIEWS.find((v) => v.kind === kind)!;

/**
 * The abstract field makes a subclass without a `view` fail to compile. It is unrelated to the
 * `RewardTile` interface in `rewards-summary`.
 */
@Directive()
abstract class RewardTile {
  abstract readonly view: RewardKindView;
}

@Component({ selector: 'app-welcome-reward', imports: [CustomIconComponent], template: TILE, styleUrl: './reward-tile.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class WelcomeRewardComponent extends RewardTile {
  readonly view = view('welcome');
}

@Component({ selector: 'app-lucky-customer-reward', imports: [CustomIconComponent], template: TILE, styleUrl: './reward-tile.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class LuckyCustomerRewardComponent extends RewardTile {
  readonly view = view('luckyCustomer');
}

@Component({ selector: 'app-happy-hour-reward', imports: [CustomIconComponent], template: TILE, styleUrl: './reward-tile.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class HappyHourRewardComponent extends RewardTile {
  readonly view = view('happyHour');
}

@Component({ selector: 'app-special-day-reward', imports: [CustomIconComponent], template: TILE, styleUrl: './reward-tile.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class SpecialDayRewardComponent extends RewardTile {
  readonly view = view('specialDay');
}

@Component({ selector: 'app-birthday-reward', imports: [CustomIconComponent], template: TILE, styleUrl: './reward-tile.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class BirthdayRewardComponent extends RewardTile {
  readonly view = view('birthday');
}

@Component({ selector: 'app-check-in-reward', imports: [CustomIconComponent], template: TILE, styleUrl: './reward-tile.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class CheckInRewardComponent extends RewardTile {
  readonly view = view('checkIn');
}

/**
 * Same order as `REWARD_KIND_VIEWS`. A new kind needs an entry there, a component above and a
 * place here.
 */
export const REWARD_TILES = [
  WelcomeRewardComponent,
  LuckyCustomerRewardComponent,
  HappyHourRewardComponent,
  SpecialDayRewardComponent,
  BirthdayRewardComponent,
  CheckInRewardComponent,
] as const;
