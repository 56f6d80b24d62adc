import { Store } from '@ngxs/store';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { vi } from 'vitest';
import { Clock } from '../../../shared/open-status/clock';

/** A store whose selectors are subjects the test pushes values into; dispatches are recorded. */
export class FakeStore {
  private readonly values = new Map<unknown, BehaviorSubject<unknown>>();
  readonly dispatched: unknown[] = [];

  constructor(initial: Array<[unknown, unknown]> = []) {
    for (const [selector, value] of initial) this.set(selector, value);
  }

  set(selector: unknown, value: unknown): void {
    const subject = this.values.get(selector);
    if (subject) subject.next(value);
    else this.values.set(selector, new BehaviorSubject(value));
  }

  select(selector: unknown): Observable<unknown> {
    if (!this.values.has(selector)) this.values.set(selector, new BehaviorSubject<unknown>(undefined));
    return this.values.get(selector)!.asObservable();
  }

  dispatch(action: unknown): Observable<void> {
    this.dispatched.push(action);
    return of(undefined);
  }

  /** Type string and payload of every dispatch so far. */
  types(): Array<[string, unknown]> {
    return this.dispatched.map((a) => [(a as { constructor: { type: string } }).constructor.type, (a as { payload?: unknown }).payload]);
  }

  asStore(): Store {
    return this as unknown as Store;
  }
}

export class FixedClock extends Clock {
  constructor(public current: Date) {
    super();
  }
  now(): Date {
    return this.current;
  }
}

/** One overlay as the kit's controllers hand it back. */
export function fakeOverlay() {
  return {
    present: vi.fn(() => Promise.resolve()),
    remove: vi.fn(),
    dismiss: vi.fn(() => Promise.resolve(true)),
    onDidDismiss: vi.fn(() => new Promise(() => {})),
  };
}

export type FakeOverlay = ReturnType<typeof fakeOverlay>;

/** A modal or popover controller that records what it was asked to create. */
export function fakeOverlayController() {
  const created: FakeOverlay[] = [];
  return {
    created,
    create: vi.fn(async (_options?: unknown) => {
      const overlay = fakeOverlay();
      created.push(overlay);
      return overlay;
    }),
    dismiss: vi.fn(() => Promise.resolve(true)),
    getTop: vi.fn(() => Promise.resolve(undefined)),
  };
}

export type FakeOverlayController = ReturnType<typeof fakeOverlayController>;

/** Stands in for the browser's new-tab call, which the link opener ends in. */
export function spyOnWindowOpen() {
  return vi.spyOn(window, 'open').mockImplementation(() => null);
}

/** Lets pending promises and the follow-up rendering run. */
export async function settle(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
}
