import { Injectable } from '@angular/core';
import { getActionTypeFromInstance } from '@ngxs/store';
import { NgxsNextPluginFn, NgxsPlugin } from '@ngxs/store/plugins';
import { AppClearAll } from './app.actions';

/**
 * "[app] app clear all" returns every slice to its defaults, not only the app slice: after a logout nothing of
 * the previous member stays in memory for the next one.
 */
@Injectable()
export class ClearAllPlugin implements NgxsPlugin {
  private defaults: Record<string, unknown> = {};

  handle(state: Record<string, unknown>, action: unknown, next: NgxsNextPluginFn): unknown {
    const type = getActionTypeFromInstance(action);
    if (type === '@@INIT') this.defaults = { ...state };
    else if (type === '@@UPDATE_STATE') {
      const added = (action as { addedStates?: Record<string, unknown> }).addedStates ?? {};
      this.defaults = { ...this.defaults, ...added };
    } else if (type === AppClearAll.type) {
      return next({ ...state, ...this.defaults }, action);
    }
    return next(state, action);
  }
}
