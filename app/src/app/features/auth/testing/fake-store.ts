import { Store } from '@ngxs/store';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { AppUser } from '../../../models/user-profile';

/** What one dispatch call carried: a list or a single action, each as [type, payload]. */
export interface Dispatch {
  list: boolean;
  actions: Array<[string, unknown]>;
}

/** A stand-in for the NGXS store: records dispatches, and serves the member as the one selectable value. */
export class FakeStore {
  readonly user$ = new BehaviorSubject<AppUser | null>(null);
  /** The argument of every dispatch call, in order. */
  readonly calls: unknown[] = [];

  dispatch(actions: unknown): Observable<void> {
    this.calls.push(actions);
    return of(undefined);
  }

  select(_selector: unknown): Observable<AppUser | null> {
    return this.user$.asObservable();
  }

  asStore(): Store {
    return this as unknown as Store;
  }

  /** Every dispatch so far, in order; payloads compared exactly (toStrictEqual) catch stray keys. */
  dispatches(): Dispatch[] {
    return this.calls.map((arg) => {
      const list = Array.isArray(arg);
      const actions = (list ? arg : [arg]) as object[];
      return { list, actions: actions.map((a) => [(a.constructor as unknown as { type: string }).type, (a as { payload?: unknown }).payload]) };
    });
  }
}

export const LOADER: [string, unknown] = ['[app] app show loader', { show: true, msg: 'please wait...' }];

export function toast(msg: string): Dispatch {
  return { list: false, actions: [['[app] app show error message', { msg }]] };
}
