/*
 * Runs ClearAllPlugin inside a real NGXS store with two small slices, so the plugin and the action
 * handlers are checked together. Both slices react to Remember, which moves them off their
 * defaults, and the counter slice also handles AppClearAll itself. Snapshots around the clear show
 * what the plugin reset and what a handler added afterwards.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Action, State, StateContext, Store, provideStore, withNgxsPlugin } from '@ngxs/store';
import { AppClearAll } from './app.actions';
import { ClearAllPlugin } from './clear-all.plugin';

class Remember {
  static readonly type = '[test] remember';
  constructor(public readonly payload: string) {}
}

interface Notes {
  items: string[];
  owner: string | null;
}

@State<Notes>({ name: 'notes', defaults: { items: ['built-in'], owner: null } })
@Injectable()
class NotesState {
  @Action(Remember)
  remember(ctx: StateContext<Notes>, action: Remember): void {
    ctx.patchState({ items: [...ctx.getState().items, action.payload], owner: action.payload });
  }
}

@State<{ count: number }>({ name: 'counter', defaults: { count: 0 } })
@Injectable()
class CounterState {
  @Action(Remember)
  count(ctx: StateContext<{ count: number }>): void {
    ctx.patchState({ count: ctx.getState().count + 1 });
  }

  /**
   * Adds to the count instead of setting it, so the result tells whether the reset came first.
   */
  @Action(AppClearAll)
  clear(ctx: StateContext<{ count: number }>): void {
    // A slice's own handler still runs, on top of the defaults.
    ctx.patchState({ count: ctx.getState().count + 100 });
  }
}

describe('ClearAllPlugin', () => {
  it('returns every slice to its defaults on "[app] app clear all", then runs the handlers', () => {
    TestBed.configureTestingModule({
      providers: [provideStore([NotesState, CounterState], { developmentMode: false }, withNgxsPlugin(ClearAllPlugin))],
    });
    const store = TestBed.inject(Store);
    store.dispatch([new Remember('anna'), new Remember('anna-2')]);
    expect(store.snapshot()).toEqual({ notes: { items: ['built-in', 'anna', 'anna-2'], owner: 'anna-2' }, counter: { count: 2 } });

    // The count goes from 2 to 0 in the plugin, then to 100 in the handler; without the reset it
    // would end at 102.
    store.dispatch(new AppClearAll());
    expect(store.snapshot()).toEqual({ notes: { items: ['built-in'], owner: null }, counter: { count: 100 } });

    // The next write builds on the defaults again, so no earlier item comes back.
    store.dispatch(new Remember('ben'));
    expect(store.selectSnapshot((s: { notes: Notes }) => s.notes)).toEqual({ items: ['built-in', 'ben'], owner: 'ben' });
  });
});
