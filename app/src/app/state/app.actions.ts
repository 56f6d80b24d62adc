/** Toast request: `color` is a palette name, "dark" when missing. */
export interface ToastRequest {
  msg: string;
  color?: string;
}

/** Loader request: only `show` exactly true opens a loader; anything else closes the topmost one. */
export interface LoaderRequest {
  show: unknown;
  msg?: string;
}

export class InitApp {
  /**
   * NGXS matches an action to its handlers by this string, so each action class needs a value of
   * its own.
   */
  static readonly type = '[app] init app';
}

export class AppSkipIntro {
  static readonly type = '[app] skip intro';
}

export class AppSetRoot {
  static readonly type = '[app] app set root';
  /**
   * A route path such as '/app/home'; it replaces the whole navigation stack, and the page is
   * noted for the next start.
   */
  constructor(public readonly payload: string) {}
}

export class AppNavigate {
  static readonly type = '[app] app navigate';
  /**
   * A route path pushed on top of the current stack, so the member can go back.
   */
  constructor(public readonly payload: string) {}
}

export class AppCheckAuth {
  static readonly type = '[app] app check auth';
}

/**
 * Each run closes one loader when it ends, whether the read succeeds or fails.
 */
export class AppRefreshUser {
  static readonly type = '[app] app refresh user';
}

export class LoadUserQRCode {
  static readonly type = '[app] app load user QR Code';
}

export class RegisterDevice {
  static readonly type = '[app] app register device';
  /**
   * The member's id. The device token is not passed here; the handler reads it itself.
   */
  constructor(public readonly payload: string) {}
}

export class AppActivateGeolocation {
  static readonly type = '[app] app activate geo location';
}

export class AppRefreshGeoposition {
  static readonly type = '[app] app refresh geo position';
}

export class AppShowErrorMsg {
  static readonly type = '[app] app show error message';
  constructor(public readonly payload: ToastRequest) {}
}

export class AppToggleLoader {
  static readonly type = '[app] app show loader';
  constructor(public readonly payload: LoaderRequest) {}
}

export class AppHandleBackButton {
  static readonly type = '[app] app handle back button';
}

export class AppClearAll {
  static readonly type = '[app] app clear all';
}
