import { Injectable } from '@angular/core';

/** The device's clock, in its own time zone; tests put in a clock of their own. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemClock() })
export abstract class Clock {
  abstract now(): Date;
}

export class SystemClock extends Clock {
  now(): Date {
    return new Date();
  }
}
