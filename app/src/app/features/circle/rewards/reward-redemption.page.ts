import { AfterViewInit, ChangeDetectionStrategy, Component, Directive, ErrorHandler, Input, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Store } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { HttpAPI } from '../../../services/http-api.service';
import { injectOwnOverlay } from '../../../services/platform/own-overlay';
import { OneAtATime } from '../../../shared/spend-guard/one-at-a-time';
import { AppShowErrorMsg } from '../../../state/app.actions';
import { failureText } from '../../../state/failures';
import { windowMs } from './countdown';
import { MemberReward, REWARD_KIND_PAGES, RewardAnswer, RewardKindPages, refusalText } from './reward-kinds';
import { RewardTimerComponent } from './reward-timer.component';

/** The status-1 view shows its countdown this long under the loader before it starts. */
export const START_DELAY_MS = 1000;
export const REFUSED = 'This reward cannot be redeemed right now.';
export const UNREADABLE = 'This reward cannot be shown right now.';

/** The view a stored answer shows; a timed window that has run out (or never had time) is shown as run out. */
export function shownStatus(kind: RewardKindPages, payload: MemberReward, afterExpiry: boolean): 0 | 1 | 2 | 3 | null {
  const status = payload.status === undefined || payload.status === null ? 0 : payload.status;
  if (status !== 0 && status !== 1 && status !== 2 && status !== 3) return null;
  if (kind.timed && status === 1 && (afterExpiry || !(windowMs(payload.startTime, payload.endTime) > 0))) return 2;
  return status;
}

const PAGE = `
  <ion-content>
    <div class="page">
      @if (data(); as d) {
        @switch (status()) {
          @case (0) {
            <h2 class="heading">Are you in our shop and ready to redeem this reward now?</h2>
            @if (kind.timed) {
              <h4 class="sub">REWARD MUST BE USED IN</h4>
              <app-reward-timer [startTime]="d.startTime" [endTime]="d.endTime"></app-reward-timer>
            }
            <p class="bold">Show it to an employee to redeem</p>
            <ion-button class="action" shape="round" (click)="redeem()">REDEEM</ion-button>
            <button type="button" class="link" (click)="skip()">NOT RIGHT NOW</button>
          }
          @case (1) {
            <h3 class="title">{{ d.title }}</h3>
            @if (kind.timed) {
              <h4 class="sub">Show this card to our staff before the clock runs out</h4>
              <app-reward-timer #running [startTime]="d.startTime" [endTime]="d.endTime" (expired)="getData(true)"></app-reward-timer>
              <p class="bold">Show it to an employee to redeem</p>
            } @else {
              <p class="bold">Show this card to an employee to redeem</p>
            }
            <ion-button class="action" shape="round" (click)="markAsUsed()">MARK AS USED</ion-button>
            <button type="button" class="link" (click)="skip()">NOT RIGHT NOW</button>
          }
          @case (2) {
            <h3 class="title">{{ d.title }}</h3>
            <h4 class="sub">Sorry! Your time ran out!</h4>
            <button type="button" class="link" (click)="skip()">CLOSE</button>
          }
          @case (3) {
            <h3 class="title">{{ d.title }}</h3>
            <h4 class="sub">You have successfully used this reward</h4>
            <button type="button" class="link" (click)="skip()">CLOSE</button>
          }
        }
      }
    </div>
    @if (loading()) {
      <div class="loader" role="progressbar" aria-label="Loading"><ion-spinner name="circles"></ion-spinner></div>
    }
  </ion-content>
`;


const IMPORTS = [IonContent, IonButton, IonSpinner, RewardTimerComponent];

/**
 * The screen the member shows the shop's staff: asks the backend for the member's state each time it opens,
 * after each successful step, after a refused use of a timed reward (its window may have ended) and when the
 * countdown runs out. Only the latest request's answer is shown. A failed request takes the loader down and shows
 * the backend's message; one that leaves nothing to show closes the page (itself, also while it is still
 * appearing). REDEEM and MARK AS USED spend once: taps while one runs do nothing.
 */
@Directive()
abstract class RewardRedemptionPage implements AfterViewInit, OnDestroy {
  /** Modal props; requests name the circle only, the member travels in the token. */
  @Input() circle: string | null = null;
  @Input() user: string | null = null;

  readonly data = signal<MemberReward | null>(null);
  readonly status = signal<0 | 1 | 2 | 3 | null>(null);
  readonly loading = signal(true);
  @ViewChild('running') timer?: RewardTimerComponent;

  private readonly http = inject(HttpAPI);
  private readonly store = inject(Store);
  private readonly own = injectOwnOverlay();
  private readonly errors = inject(ErrorHandler);
  private readonly spend = new OneAtATime();
  private requests = 0;
  private closed = false;

  constructor(readonly kind: RewardKindPages) {}

  ngAfterViewInit(): void {
    void this.getData();
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  /** `afterExpiry`: the countdown ran out; a window still called redeemed then is not counted again. */
  async getData(afterExpiry = false): Promise<void> {
    const request = ++this.requests;
    this.loading.set(true);
    let payload: MemberReward | null | undefined;
    try {
      payload = (await firstValueFrom(this.http.post<{ payload?: MemberReward }>(`get${this.kind.fn}Reward`, { circle: this.circle })))?.payload;
    } catch (e) {
      return this.fail(request, e, true);
    }
    if (this.superseded(request)) return;
    const status = payload && typeof payload === 'object' ? shownStatus(this.kind, payload, afterExpiry) : null;
    if (status === null) return this.fail(request, new Error(UNREADABLE), true);
    this.data.set({ ...payload, status });
    this.status.set(status);
    if (this.kind.timed && status === 1) {
      await new Promise((resolve) => setTimeout(resolve, START_DELAY_MS));
      if (this.superseded(request)) return;
      this.timer?.startTimer();
    }
    this.loading.set(false);
  }

  async redeem(): Promise<void> {
    await this.spend.run(() => this.act(`redeem${this.kind.fn}Reward`, () => this.getData()));
  }

  /**
   * The check-in card shows its use at once; a timed reward is asked for again, also after a refusal: the
   * server's window may have ended before the countdown did, and its answer then moves the page to run out.
   */
  async markAsUsed(): Promise<void> {
    const timed = this.kind.timed;
    await this.spend.run(() =>
      this.act(
        `use${this.kind.fn}Reward`,
        () => {
          if (timed) return this.getData();
          this.status.set(3);
          this.data.update((d) => (d ? { ...d, status: 3 } : d));
          this.loading.set(false);
          return Promise.resolve();
        },
        timed ? () => this.getData() : undefined,
      ),
    );
  }

  skip(): void {
    void this.own.dismiss();
  }

  private async act(name: string, done: () => Promise<void>, refused?: () => Promise<void>): Promise<void> {
    const request = ++this.requests;
    this.loading.set(true);
    let answer: RewardAnswer | null | undefined;
    try {
      answer = await firstValueFrom(this.http.post<RewardAnswer>(name, { circle: this.circle }));
    } catch (e) {
      return this.fail(request, e, false);
    }
    if (this.superseded(request)) return;
    if (answer?.success === true) return done();
    this.store.dispatch(new AppShowErrorMsg({ msg: refusalText(answer, REFUSED) }));
    if (refused) return refused();
    this.loading.set(false);
  }

  private fail(request: number, e: unknown, close: boolean): void {
    this.errors.handleError(e);
    if (this.superseded(request)) return;
    this.loading.set(false);
    this.store.dispatch(new AppShowErrorMsg({ msg: failureText(e) }));
    if (close || this.data() === null) this.skip();
  }

  private superseded(request: number): boolean {
    return this.closed || request !== this.requests;
  }
}

@Component({ selector: 'app-welcome-reward-redemption', imports: IMPORTS, template: PAGE, styleUrl: './reward-redemption.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class WelcomeRewardRedemptionPage extends RewardRedemptionPage {
  constructor() {
    super(REWARD_KIND_PAGES.welcome);
  }
}

@Component({ selector: 'app-lucky-customer-reward-redemption', imports: IMPORTS, template: PAGE, styleUrl: './reward-redemption.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class LuckyCustomerRewardRedemptionPage extends RewardRedemptionPage {
  constructor() {
    super(REWARD_KIND_PAGES.luckyCustomer);
  }
}

@Component({ selector: 'app-happy-hour-reward-redemption', imports: IMPORTS, template: PAGE, styleUrl: './reward-redemption.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class HappyHourRewardRedemptionPage extends RewardRedemptionPage {
  constructor() {
    super(REWARD_KIND_PAGES.happyHour);
  }
}

@Component({ selector: 'app-special-day-reward-redemption', imports: IMPORTS, template: PAGE, styleUrl: './reward-redemption.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class SpecialDayRewardRedemptionPage extends RewardRedemptionPage {
  constructor() {
    super(REWARD_KIND_PAGES.specialDay);
  }
}

@Component({ selector: 'app-birthday-reward-redemption', imports: IMPORTS, template: PAGE, styleUrl: './reward-redemption.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class BirthdayRewardRedemptionPage extends RewardRedemptionPage {
  constructor() {
    super(REWARD_KIND_PAGES.birthday);
  }
}

@Component({ selector: 'app-check-in-reward-redemption', imports: IMPORTS, template: PAGE, styleUrl: './reward-redemption.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class CheckInRewardRedemptionPage extends RewardRedemptionPage {
  constructor() {
    super(REWARD_KIND_PAGES.checkIn);
  }
}
