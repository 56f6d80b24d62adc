/*
 * Binds abstract device services to the classes that work in a browser and returns the bindings as
 * one set of environment providers, so consumers inject the abstract class as their token.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppPlatform, IonicAppPlatform } from './app-platform';
import { FacebookLogin, LocalFacebookLogin } from './facebook-login';
import { BrowserFirstView, FirstView } from './first-view';
import { BrowserLocationDiagnostics, LocationDiagnostics } from './location-diagnostics';
import { IonicOverlays, Overlays } from './overlays';
import { BrowserPosition, PositionService } from './position';
import { BrowserPushMessaging, PushMessaging } from './push-messaging';
import { BrowserSystemBars, SystemBars } from './system-bars';

/** The device facilities as a browser offers them; a native container replaces these one by one. */
export function provideBrowserPlatform(): EnvironmentProviders {
  // The wrapper type is accepted by environment injectors, as at bootstrap or on a route, but not
  // in a component's providers. When a token is provided twice the later entry wins, so a
  // replacement has to come after this set.
  return makeEnvironmentProviders([
    { provide: AppPlatform, useClass: IonicAppPlatform },
    { provide: SystemBars, useClass: BrowserSystemBars },
    { provide: Overlays, useClass: IonicOverlays },
    { provide: PositionService, useClass: BrowserPosition },
    { provide: LocationDiagnostics, useClass: BrowserLocationDiagnostics },
    { provide: PushMessaging, useClass: BrowserPushMessaging },
    { provide: FacebookLogin, useClass: LocalFacebookLogin },
    { provide: FirstView, useClass: BrowserFirstView },
  ]);
}
