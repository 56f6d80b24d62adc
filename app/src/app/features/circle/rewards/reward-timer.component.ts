import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, input, output, signal } from '@angular/core';
import { countdownText, windowMs } from './countdown';

export const TICK_MS = 1000;

/**
 * Counts a redemption window down in minutes and seconds, one tick a second, and says `expired` once when it has
 * run out. The backend sends the time left (its now as `startTime`), so a reopened reward never counts a fresh
 * window. A window of zero, a negative one or an unreadable one has run out: 00 : 00, and `expired` at the first
 * tick.
 */
@Component({
  selector: 'app-reward-timer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="countdown" role="timer" [attr.aria-label]="min() + ' minutes ' + sec() + ' seconds'">
      <span class="box min">{{ min() }}</span><span class="sep">&nbsp;:&nbsp;</span><span class="box sec">{{ sec() }}</span>
    </div>
  `,
  styles: `
    .countdown {
      display: flex;
      justify-content: center;
      align-items: center;
      font-size: 64px;
      color: var(--ion-color-primary);
    }
  `,
})
export class RewardTimerComponent implements OnInit, OnDestroy {
  readonly startTime = input<string | null | undefined>();
  readonly endTime = input<string | null | undefined>();
  readonly expired = output<void>();

  /** Before any count: the window the inputs give, else 10 : 00. */
  readonly min = signal('10');
  readonly sec = signal('00');
  private remaining = 0;
  private tick: ReturnType<typeof setInterval> | null = null;

  ngOnInit(): void {
    const w = windowMs(this.startTime(), this.endTime());
    if (w >= 0) this.show(w);
  }

  startTimer(): void {
    this.stop();
    const w = windowMs(this.startTime(), this.endTime());
    this.remaining = Number.isFinite(w) ? w : -1;
    this.show(this.remaining);
    this.tick = setInterval(() => this.onTick(), TICK_MS);
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private onTick(): void {
    if (this.remaining >= TICK_MS) {
      this.remaining -= TICK_MS;
      this.show(this.remaining);
      return;
    }
    this.show(0);
    this.stop();
    this.expired.emit();
  }

  private show(ms: number): void {
    const { min, sec } = countdownText(ms);
    this.min.set(min);
    this.sec.set(sec);
  }

  private stop(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }
}
