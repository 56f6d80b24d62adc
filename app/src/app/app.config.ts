import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideStore, withNgxsPlugin } from '@ngxs/store';
import { routes } from './app.routes';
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
    provideRouter(routes, withPreloading(PreloadAllModules)),
    // Strict CSP: the server's policy allows no eval, so selectors read state without generated functions.
    provideStore(STATES, { developmentMode: false, compatibility: { strictContentSecurityPolicy: true } }, withNgxsPlugin(ClearAllPlugin)),
    provideKeyValueStore(),
    provideBrowserPlatform(),
    provideLocalBackend(),
  ],
};
