/*
 * Places the tab features under one shell page, which stays in place while its child routes
 * change. Each tab path wraps an empty child path that imports the feature's module, and home
 * alone is flagged for preloading. The bare path redirects to home; its full match is needed
 * because an empty path is a prefix of every URL.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs/tabs.page';

/** Below "/app": the shell with one lazily loaded feature module per tab. */
export const CORE_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'home',
        children: [{ path: '', loadChildren: () => import('../features/home/home.module').then((m) => m.HomeModule), data: { preload: true } }],
      },
      {
        path: 'categories',
        children: [
          { path: '', loadChildren: () => import('../features/categories/categories.module').then((m) => m.CategoriesModule) },
        ],
      },
      {
        path: 'my-circles',
        children: [
          { path: '', loadChildren: () => import('../features/my-circles/my-circles.module').then((m) => m.MyCirclesModule) },
        ],
      },
      {
        path: 'notifications',
        children: [
          {
            path: '',
            // The module's own routes continue from here, as in /app/notifications/details/n-1.
            loadChildren: () => import('../features/notifications/notifications.module').then((m) => m.NotificationsModule),
          },
        ],
      },
      {
        path: 'profile',
        children: [
          { path: '', loadChildren: () => import('../features/profile/profile.module').then((m) => m.ProfileModule) },
        ],
      },
      { path: '', pathMatch: 'full', redirectTo: '/app/home' },
    ],
  },
];
