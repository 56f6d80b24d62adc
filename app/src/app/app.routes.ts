/*
 * Maps the root URLs to pages: the start and location pages are bundled with the app, while the
 * features load on first need. Only auth carries the preload flag here.
 */
import { Routes } from '@angular/router';
import { LoadingPage } from './loading.page';
import { LocationPermissionPage } from './pages/location-permission.page';

// No catch-all: start-up and the sign-in routing choose the root page.
export const routes: Routes = [
  { path: '', pathMatch: 'full', component: LoadingPage },
  { path: 'location-permission', component: LocationPermissionPage },
  { path: 'intro', loadChildren: () => import('./features/intro/intro.module').then((m) => m.IntroPageModule) },
  { path: 'auth', loadChildren: () => import('./features/auth/auth.module').then((m) => m.AuthModule), data: { preload: true } },
  { path: 'app', loadChildren: () => import('./core/core.module').then((m) => m.CoreModule) },
  {
    path: 'search',
    // Mounted at the root, so search pages open outside the tab shell although their module
    // belongs to categories.
    loadChildren: () => import('./features/categories/pages/search/search.module').then((m) => m.SearchPageModule),
  },
];
