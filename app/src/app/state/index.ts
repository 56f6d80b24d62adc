import { AppState } from './app.state';
import { AuthState } from './auth.state';
import { CategoriesState } from './categories.state';
import { CircleState } from './circle.state';
import { HomeState } from './home.state';
import { MyCirclesState } from './my-circles.state';
import { NotificationsState } from './notifications.state';
import { RewardsState } from './rewards.state';

/** The store's slices, in the order they are registered. */
export const STATES = [
  AppState,
  AuthState,
  HomeState,
  CircleState,
  RewardsState,
  CategoriesState,
  MyCirclesState,
  NotificationsState,
];
