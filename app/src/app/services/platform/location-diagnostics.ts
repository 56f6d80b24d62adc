import { Injectable, inject } from '@angular/core';
import { POSITION_OPTIONS, POSITION_PERMISSION_DENIED, PositionError, PositionService } from './position';

export type LocationAuthorizationMode = 'when_in_use' | 'always';

/** The phone's location-services diagnostics. */
export abstract class LocationDiagnostics {
  /** Whether the location services are switched on (not the app's own authorisation). */
  abstract isLocationEnabled(): Promise<boolean>;
  /** Whether the app may use the position. */
  abstract isLocationAuthorized(): Promise<boolean>;
  /** Shows the system's request; answers "GRANTED" when given. */
  abstract requestLocationAuthorization(mode: LocationAuthorizationMode): Promise<string>;
  /** Opens the phone's location settings, without waiting. */
  abstract switchToLocationSettings(): void;
}

/**
 * What a browser can tell: the services count as on while it has a position service that the member has not
 * blocked, and the app is authorised once the member allowed it.
 */
@Injectable()
export class BrowserLocationDiagnostics extends LocationDiagnostics {
  private readonly position = inject(PositionService);

  async isLocationEnabled(): Promise<boolean> {
    if (!globalThis.navigator?.geolocation) return false;
    return (await this.permission()) !== 'denied';
  }

  async isLocationAuthorized(): Promise<boolean> {
    return (await this.permission()) === 'granted';
  }

  async requestLocationAuthorization(_mode: LocationAuthorizationMode): Promise<string> {
    // A browser asks for the permission when a position is first requested.
    try {
      await this.position.getCurrentPosition(POSITION_OPTIONS);
      return 'GRANTED';
    } catch (e) {
      return e instanceof PositionError && e.code === POSITION_PERMISSION_DENIED ? 'DENIED' : 'NOT_DETERMINED';
    }
  }

  switchToLocationSettings(): void {
    // A page cannot open the browser's settings.
  }

  private async permission(): Promise<PermissionState | undefined> {
    try {
      return (await globalThis.navigator?.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  }
}
