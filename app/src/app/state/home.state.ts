import { Injectable, inject } from '@angular/core';
import { Action, Selector, State, StateContext, Store } from '@ngxs/store';
import { Observable, filter, switchMap, tap } from 'rxjs';
import { Circle } from '../models/circle';
import { Redemption } from '../models/redemption';
import { AccountPort, AuthAccount } from '../services/backend/ports';
import { DbService } from '../services/db.service';
import { HomeAPI } from '../services/home-api.service';
import { AppState } from './app.state';
import { LoadMyTransactions, LoadNearestCircles } from './home.actions';

export interface HomeStateModel {
  /** The first of `nearestCircles`; null when that list is empty. */
  nearestCircle: Circle | null;
  /** With `id` and `geoDistance`, nearest first. */
  nearestCircles: Circle[];
  /** Newest first. */
  myTransactions: Redemption[];
  /** True while either load waits for its first answer. */
  loading: boolean;
  /** Each load's own flag, so one load's answer cannot end the other's wait. */
  nearestCirclesLoading: boolean;
  myTransactionsLoading: boolean;
}

export const HOME_DEFAULTS: HomeStateModel = {
  nearestCircle: null,
  nearestCircles: [],
  myTransactions: [],
  loading: false,
  nearestCirclesLoading: false,
  myTransactionsLoading: false,
};

type Ctx = StateContext<HomeStateModel>;
type LoadingFlag = 'nearestCirclesLoading' | 'myTransactionsLoading';

/** A copy of the list, nearest first; circles without a distance go last. */
export function byDistance(circles: readonly Circle[]): Circle[] {
  const distance = (c: Circle) => (typeof c.geoDistance === 'number' ? c.geoDistance : Infinity);
  return [...circles].sort((a, b) => {
    const da = distance(a);
    const db = distance(b);
    return da === db ? 0 : da < db ? -1 : 1;
  });
}

@State<HomeStateModel>({ name: 'home', defaults: HOME_DEFAULTS })
@Injectable()
export class HomeState {
  private readonly store = inject(Store);
  private readonly homeApi = inject(HomeAPI);
  private readonly account = inject(AccountPort);
  private readonly db = inject(DbService);

  @Selector()
  static getNearestCircle(state: HomeStateModel): Circle | null {
    return state.nearestCircle;
  }

  @Selector()
  static getNearestCircles(state: HomeStateModel): Circle[] {
    return state.nearestCircles;
  }

  @Selector()
  static getMyTransactions(state: HomeStateModel): Redemption[] {
    return state.myTransactions;
  }

  @Selector()
  static getLoading(state: HomeStateModel): boolean {
    return state.loading;
  }

  /** Live until the next dispatch; every new position moves the query there. */
  @Action(LoadNearestCircles, { cancelUncompleted: true })
  loadNearestCircles(ctx: Ctx): Observable<unknown> {
    patchLoading(ctx, 'nearestCirclesLoading', true, { nearestCircle: null, nearestCircles: [] });
    return this.store.select(AppState.getGeolocation).pipe(
      switchMap(({ latitude, longitude }) => this.homeApi.getNearestCircles(latitude, longitude)),
      tap((answer) => {
        const nearestCircles = byDistance(answer);
        patchLoading(ctx, 'nearestCirclesLoading', false, {
          nearestCircles,
          nearestCircle: nearestCircles[0] ?? null,
        });
      }),
    );
  }

  /** Live until the next dispatch; follows whoever is signed in. */
  @Action(LoadMyTransactions, { cancelUncompleted: true })
  loadMyTransactions(ctx: Ctx): Observable<unknown> {
    patchLoading(ctx, 'myTransactionsLoading', true, { myTransactions: [] });
    return this.account.account$.pipe(
      filter((account): account is AuthAccount => account !== null),
      switchMap((account) =>
        this.db.colWithIds$<Redemption>('db_redemptions', {
          where: [['userRef', account.uid]],
          orderBy: { field: 'createdOn', direction: 'desc' },
        }),
      ),
      tap((myTransactions) => patchLoading(ctx, 'myTransactionsLoading', false, { myTransactions })),
    );
  }
}

/** Sets one load's flag with its fields, and the shared flag from both. */
function patchLoading(ctx: Ctx, flag: LoadingFlag, value: boolean, fields: Partial<HomeStateModel>): void {
  const next = { ...ctx.getState(), [flag]: value };
  ctx.patchState({
    ...fields,
    [flag]: value,
    loading: next.nearestCirclesLoading || next.myTransactionsLoading,
  });
}
