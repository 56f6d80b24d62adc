// The guard of a button that spends or opens a code: while its run (alert, dialog, request) is pending, taps do nothing.
import { signal } from '@angular/core';

export class OneAtATime {
  private readonly busy = signal(false);
  /** True while a run is pending; bind it to the button's `disabled` where the look allows. */
  readonly pending = this.busy.asReadonly();

  /** Starts `work` unless a run is pending; a tap meanwhile answers undefined and starts nothing. */
  run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy()) return Promise.resolve(undefined);
    this.busy.set(true);
    let running: Promise<T>;
    try {
      running = work();
    } catch (e) {
      running = Promise.reject(e);
    }
    return running.finally(() => this.busy.set(false));
  }
}
