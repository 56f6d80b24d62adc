import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStore } from '@ngxs/store';
import { routes } from './app.routes';
import { LikelyNextPreloading } from './likely-next-preloading.strategy';
import { provideLocalBackend } from './services/backend/provide-backend';
import { provideKeyValueStore } from './services/platform/key-value-store';
import { provideBrowserPlatform } from './services/platform/provide-platform';
import { STATES } from './state';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md', scrollAssist: false }),
    provideRouter(routes, withPreloading(LikelyNextPreloading)),
    provideStore(STATES, { developmentMode: false }),
    provideKeyValueStore(),
    provideBrowserPlatform(),
    provideLocalBackend(),
  ],
};
