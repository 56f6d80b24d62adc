/*
 * Keeps the signed-in member's notifications in an NGXS slice, fed by a live database query. A
 * LoadMyNotifications dispatch clears the slice, waits for a non-null account and then stores each
 * result of that account's query as the whole new list. The selectors only read what the last
 * patch left, so nothing appears before the action is dispatched.
 */
import { Injectable, inject } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import { Observable, filter, switchMap, tap } from 'rxjs';
import { UserNotification } from '../models/user-notification';
import { AccountPort, AuthAccount } from '../services/backend/ports';
import { DbService } from '../services/db.service';
import { LoadMyNotifications } from './notifications.actions';

export interface NotificationsStateModel {
  /** Newest first. */
  notifications: UserNotification[];
  loading: boolean;
}

export const NOTIFICATIONS_DEFAULTS: NotificationsStateModel = { notifications: [], loading: false };

@State<NotificationsStateModel>({ name: 'notifications', defaults: NOTIFICATIONS_DEFAULTS })
@Injectable()
export class NotificationsState {
  private readonly account = inject(AccountPort);
  private readonly db = inject(DbService);

  @Selector()
  static getData(state: NotificationsStateModel): UserNotification[] {
    return state.notifications;
  }

  @Selector()
  static getIsLoading(state: NotificationsStateModel): boolean {
    return state.loading;
  }

  /** Live until the next dispatch, which releases this run's query. */
  @Action(LoadMyNotifications, { cancelUncompleted: true })
  loadMyNotifications(ctx: StateContext<NotificationsStateModel>): Observable<unknown> {
    // Clearing the list in the same patch as the flag keeps an earlier run's notifications from
    // showing during the reload.
    ctx.patchState({ loading: true, notifications: [] });
    // The descending createdOn order comes from the query alone; the patch stores the rows as
    // received, so changing orderBy changes what getData returns.
    return this.account.account$.pipe(
      filter((account): account is AuthAccount => account !== null),
      switchMap((account) =>
        this.db.colWithIds$<UserNotification>('db_user_notifications', {
          where: [['user', account.uid]],
          orderBy: { field: 'createdOn', direction: 'desc' },
        }),
      ),
      tap((notifications) => ctx.patchState({ notifications, loading: false })),
    );
  }
}
