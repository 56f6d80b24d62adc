import { Injectable } from '@angular/core';

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Milliseconds before the read fails. */
  timeout: number;
  /** Age in milliseconds of a cached position that is still accepted. */
  maximumAge: number;
}

/** One position answer; `coords` as the platform gives it. */
export interface PositionAnswer {
  coords?: { latitude?: number | null; longitude?: number | null } | null;
}

/** Every position read of the app. */
export const POSITION_OPTIONS: PositionRequest = { enableHighAccuracy: true, timeout: 20000, maximumAge: 300000 };

/** Error codes as the browser's position service numbers them. */
export const POSITION_PERMISSION_DENIED = 1;

export class PositionError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/** The phone's position service. */
export abstract class PositionService {
  abstract getCurrentPosition(options: PositionRequest): Promise<PositionAnswer>;
}

@Injectable()
export class BrowserPosition extends PositionService {
  getCurrentPosition(options: PositionRequest): Promise<PositionAnswer> {
    return new Promise((resolve, reject) => {
      const geo = globalThis.navigator?.geolocation;
      if (!geo) {
        reject(new PositionError('This device cannot tell its position.', 0));
        return;
      }
      geo.getCurrentPosition(
        (p) => resolve({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
        (e) => reject(new PositionError(e.message || 'The position could not be read.', e.code)),
        options,
      );
    });
  }
}
