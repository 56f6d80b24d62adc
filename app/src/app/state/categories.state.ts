/*
 * Fills one list of circles from either a category or a keyword request and tracks whether it is
 * loading. Both actions go through request, which drops the request before it, empties the list,
 * posts, and stores the answer. The handlers return the Observable rather than subscribing to it,
 * so NGXS starts the call and keeps the action open until it ends.
 */
import { Injectable, inject } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import { Observable, Subject, takeUntil, tap } from 'rxjs';
import { Category } from '../models/category';
import { Circle } from '../models/circle';
import { HttpAPI } from '../services/http-api.service';
import { LoadCirclesByCategory, SearchCircle } from './categories.actions';

/**
 * The picture name is passed separately because no plain rule derives it from the label: 'Mobile &
 * Gadgets' uses mobile-gadget, in the singular.
 */
const category = (label: string, picture: string): Category => ({
  label,
  imageUrl: `assets/images/categories/${picture}.png`,
});

/** The built-in categories, in the order of the grid. */
export const CATEGORIES: readonly Category[] = [
  category('Health & Beauty', 'health-beauty'),
  category('Toys, Kids & Babies', 'toys-kids-babies'),
  category('Women Fashion', 'women-fashion'),
  category('Men Fashion', 'men-fashion'),
  category('Muslim Fashion', 'muslim-fashion'),
  category('Mobile & Gadgets', 'mobile-gadget'),
  category('Electronic & Electrical', 'electronic-electrical'),
  category('Entertainment', 'entertainment'),
  category('Home & Living', 'home-living'),
  category('Groceries', 'groceries'),
  category('Sports & Outdoor', 'sports-outdoor'),
  category('Automotive', 'automotive'),
  category('Hobbies & Gifts', 'hobbies-gifts'),
  category('Food & Beverage', 'food-beverage'),
  category('Travel & Hotel', 'travel-hotel'),
  category('Others', 'others'),
];

export interface CategoriesStateModel {
  /** The answer to the latest category or keyword request; null when an answer held no list. */
  circles: Circle[] | null;
  categories: Category[];
  /**
   * True from the start of a request until its answer arrives, with or without a list; a failed
   * request does not reset it.
   */
  loading: boolean;
}

/**
 * The spread makes a separate mutable array, since the model's Category[] does not accept the
 * readonly constant.
 */
export const CATEGORIES_DEFAULTS: CategoriesStateModel = {
  circles: [],
  categories: [...CATEGORIES],
  loading: false,
};

interface CirclesAnswer {
  /**
   * Typed unknown so that the code has to test for an array before using it.
   */
  results?: unknown;
}

@State<CategoriesStateModel>({ name: 'categories', defaults: CATEGORIES_DEFAULTS })
@Injectable()
export class CategoriesState {
  private readonly http = inject(HttpAPI);
  /** Fires when a request starts: the one before it, of either kind, is dropped (and its call aborted). */
  private readonly superseded = new Subject<void>();

  @Selector()
  static getData(state: CategoriesStateModel): Circle[] | null {
    return state.circles;
  }

  @Selector()
  static getCategories(state: CategoriesStateModel): Category[] {
    return state.categories;
  }

  @Selector()
  static getIsLoading(state: CategoriesStateModel): boolean {
    return state.loading;
  }

  @Action(LoadCirclesByCategory)
  loadCirclesByCategory(ctx: StateContext<CategoriesStateModel>, action: LoadCirclesByCategory): Observable<unknown> {
    return this.request(ctx, 'getMerchantsByCategory', { category: action.payload });
  }

  @Action(SearchCircle)
  searchCircle(ctx: StateContext<CategoriesStateModel>, action: SearchCircle): Observable<unknown> {
    return this.request(ctx, 'searchMerchants', { keyword: action.payload });
  }

  /** Both pages share one list: only the latest request, category or search, may fill it. */
  private request(ctx: StateContext<CategoriesStateModel>, name: string, body: object): Observable<unknown> {
    // Must fire before the new pipe is subscribed: a Subject reaches only its current subscribers,
    // so this ends the older request and not the one being built.
    this.superseded.next();
    ctx.patchState({ loading: true, circles: [] });
    return this.http.post<CirclesAnswer>(name, body).pipe(
      takeUntil(this.superseded),
      tap((answer) => {
        // For { results: [a, b] } the list becomes [a, b]; for {} or a null answer it becomes
        // null, which tells a missing list from an empty one.
        const results = answer?.results;
        ctx.patchState({ circles: Array.isArray(results) ? (results as Circle[]) : null, loading: false });
      }),
    );
  }
}
