import { Injectable } from '@angular/core';
import { Selector, State } from '@ngxs/store';
import { Category } from '../models/category';
import { Circle } from '../models/circle';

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
  /** The answer to the last category or keyword request. */
  circles: Circle[];
  categories: Category[];
  loading: boolean;
}

export const CATEGORIES_DEFAULTS: CategoriesStateModel = {
  circles: [],
  categories: [...CATEGORIES],
  loading: false,
};

@State<CategoriesStateModel>({ name: 'categories', defaults: CATEGORIES_DEFAULTS })
@Injectable()
export class CategoriesState {
  @Selector()
  static getData(state: CategoriesStateModel): Circle[] {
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
}
