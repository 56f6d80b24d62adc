import { ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStore, withNgxsPlugin } from '@ngxs/store';
import { routes } from './app.routes';
import { LikelyNextPreloading } from './likely-next-preloading.strategy';
import { provideLocalBackend } from './services/backend/provide-backend';
import { provideKeyValueStore } from './services/platform/key-value-store';
import { provideBrowserPlatform } from './services/platform/provide-platform';
import { STATES } from './state';
import { ClearAllPlugin } from './state/clear-all.plugin';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md', scrollAssist: false }),
    provideRouter(routes, withPreloading(LikelyNextPreloading)),
    // Strict CSP: the server's policy allows no eval, so selectors read state without generated functions.
    provideStore(STATES, { developmentMode: false, compatibility: { strictContentSecurityPolicy: true } }, withNgxsPlugin(ClearAllPlugin)),
    provideKeyValueStore(),
    provideBrowserPlatform(),
    provideLocalBackend(),
    // The store and services are set up in one task, the first page is drawn in the next.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
  ],
};
