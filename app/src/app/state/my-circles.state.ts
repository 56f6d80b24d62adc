/*
 * Keeps the signed-in member's followed circle ids in an NGXS slice, fed by a live database query.
 * A LoadMyCircles dispatch empties the list and raises the flag, then waits for a non-null
 * account, queries that account's follower records and patches in their circle ids. The static
 * selectors read the slice and trigger no loading, so the action has to be dispatched first.
 */
import { Injectable, inject } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import { Observable, filter, switchMap, tap } from 'rxjs';
import { CircleFollower } from '../models/circle';
import { AccountPort, AuthAccount } from '../services/backend/ports';
import { DbService } from '../services/db.service';
import { LoadMyCircles } from './my-circles.actions';

export interface MyCirclesStateModel {
  /** Ids of the circles the member follows, in the database's order. */
  circles: string[];
  loading: boolean;
}

export const MY_CIRCLES_DEFAULTS: MyCirclesStateModel = { circles: [], loading: false };

@State<MyCirclesStateModel>({ name: 'myCircles', defaults: MY_CIRCLES_DEFAULTS })
@Injectable()
export class MyCirclesState {
  private readonly account = inject(AccountPort);
  private readonly db = inject(DbService);

  @Selector()
  static getData(state: MyCirclesStateModel): string[] {
    return state.circles;
  }

  @Selector()
  static getIsLoading(state: MyCirclesStateModel): boolean {
    return state.loading;
  }

  /** Live until the next dispatch, which releases this run's query. */
  @Action(LoadMyCircles, { cancelUncompleted: true })
  loadMyCircles(ctx: StateContext<MyCirclesStateModel>): Observable<unknown> {
    // Emptied at once, so ids from an earlier run are not shown while the new query is pending.
    ctx.patchState({ loading: true, circles: [] });
    // A null account is filtered out, so loading stays true until one arrives; a further account
    // makes switchMap drop the former one's query.
    return this.account.account$.pipe(
      filter((account): account is AuthAccount => account !== null),
      switchMap((account) =>
        this.db.colWithIds$<CircleFollower>('db_circle_followers', { where: [['user', account.uid]] }),
      ),
      tap((followers) => ctx.patchState({ circles: followers.map((f) => f.circle), loading: false })),
    );
  }
}
