import { Injectable } from '@angular/core';
import { Selector, State } from '@ngxs/store';
import { Circle } from '../models/circle';
import { Redemption } from '../models/redemption';

export interface HomeStateModel {
  /** The first of `nearestCircles`; null when that list is empty. */
  nearestCircle: Circle | null;
  /** With `id` and `geoDistance`, nearest first. */
  nearestCircles: Circle[];
  /** Newest first. */
  myTransactions: Redemption[];
  /** One flag for both loads. */
  loading: boolean;
}

export const HOME_DEFAULTS: HomeStateModel = {
  nearestCircle: null,
  nearestCircles: [],
  myTransactions: [],
  loading: false,
};

@State<HomeStateModel>({ name: 'home', defaults: HOME_DEFAULTS })
@Injectable()
export class HomeState {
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
}
