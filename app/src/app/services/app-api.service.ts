import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from '../models/device';
import { LoaderRequest, ToastRequest } from '../state/app.actions';
import { DbService } from './db.service';
import { AppPlatform } from './platform/app-platform';
import { KeyValueStore } from './platform/key-value-store';
import { LocationDiagnostics } from './platform/location-diagnostics';
import { OverlayKind, OverlayRef, Overlays } from './platform/overlays';
import { POSITION_OPTIONS, PositionAnswer, PositionService } from './platform/position';
import { PushMessaging } from './platform/push-messaging';
import { SystemBars } from './platform/system-bars';

export const CONFIG_INTROSEEN = 'intro_seen_v4';

/** The overlays the back button closes, whichever of them is on top; toasts go by themselves. */
const BACK_BUTTON_KINDS: readonly OverlayKind[] = ['alert', 'action-sheet', 'modal', 'popover', 'loading'];

interface LoaderEntry {
  state: 'creating' | 'open' | 'closing';
  ref?: OverlayRef;
}

/** The app's one service over the phone platform and the UI kit's overlays. */
@Injectable({ providedIn: 'root' })
export class AppAPI {
  private readonly platform = inject(AppPlatform);
  private readonly bars = inject(SystemBars);
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(Overlays);
  private readonly position = inject(PositionService);
  private readonly diagnostics = inject(LocationDiagnostics);
  private readonly push = inject(PushMessaging);
  private readonly db = inject(DbService);
  /** The loaders this service opened, oldest first, including those still being created. */
  private readonly loaders: LoaderEntry[] = [];

  /** Waits for the platform; inside the native container also sets the status bar and hides the splash. */
  async initialize(): Promise<true | undefined> {
    await this.platform.ready();
    if (!this.platform.isNativeContainer()) return undefined;
    await this.bars.setDefaultStyle();
    await this.bars.hideSplash();
    return true;
  }

  isIntroSeen(): Promise<unknown> {
    return this.store.get(CONFIG_INTROSEEN);
  }

  setIntroSeen(): Promise<void> {
    return this.store.set(CONFIG_INTROSEEN, true);
  }

  /** Completes once the toast is created; it is presented without waiting. */
  async showToast(request: ToastRequest): Promise<void> {
    const toast = await this.overlays.toast({
      message: request.msg,
      duration: 2000,
      position: 'bottom',
      animated: true,
      color: request.color || 'dark',
      buttons: [{ text: 'Done', role: 'cancel' }],
    });
    void toast.present();
  }

  /** Completes once the loader is created; it is presented without waiting. */
  async showLoader(request: LoaderRequest): Promise<void> {
    const entry: LoaderEntry = { state: 'creating' };
    this.loaders.push(entry);
    let loader: OverlayRef;
    try {
      loader = await this.overlays.loader({
        message: request.msg,
        animated: true,
        translucent: true,
        spinner: 'crescent',
      });
    } catch (e) {
      this.forget(entry);
      throw e;
    }
    if (entry.state === 'closing') {
      // Its hide came while it was being created: it never shows.
      loader.remove();
      return;
    }
    entry.state = 'open';
    entry.ref = loader;
    void loader.onDidDismiss().then(() => this.forget(entry));
    void loader.present();
  }

  /** Closes one loader: the newest this service opened (also one still being created), else the topmost. */
  async hideLoader(): Promise<void> {
    const entry = this.loaders.pop();
    if (!entry) {
      const top = await this.overlays.top('loading');
      if (top) await top.dismiss();
      return;
    }
    const wasOpen = entry.state === 'open';
    entry.state = 'closing';
    if (wasOpen) await entry.ref!.dismiss();
  }

  /** Shows why the app cannot go on; completes when the member asks to try again. */
  async offerRetry(message: string): Promise<void> {
    const alert = await this.overlays.alert({
      header: 'Something went wrong',
      message,
      backdropDismiss: false,
      buttons: [{ text: 'Try again', role: 'confirm' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** The push token; the permission is asked for first when it is not held, whatever the answer. */
  async getDeviceID(): Promise<string | null> {
    if (!(await this.push.hasPermission())) await this.push.requestPermission();
    return this.push.getToken();
  }

  getGeolocation(): Promise<PositionAnswer> {
    return this.position.getCurrentPosition(POSITION_OPTIONS);
  }

  /** Whether the location services are on; not the app's own authorisation. */
  hasGeoPermission(): Promise<boolean> {
    return this.diagnostics.isLocationEnabled();
  }

  /** Already authorised: opens the location settings and answers false; otherwise asks and answers the grant. */
  async activateGeoLocation(): Promise<boolean> {
    if (await this.diagnostics.isLocationAuthorized()) {
      this.diagnostics.switchToLocationSettings();
      return false;
    }
    return (await this.diagnostics.requestLocationAuthorization('when_in_use')) === 'GRANTED';
  }

  /** Each starts dismissing the topmost overlay of its kind and answers whether there was one. */
  dismissAllActionSheet(signal?: AbortSignal): Promise<boolean> {
    return this.dismissTop('action-sheet', signal);
  }

  dismissAllModal(signal?: AbortSignal): Promise<boolean> {
    return this.dismissTop('modal', signal);
  }

  dismissAllPopover(signal?: AbortSignal): Promise<boolean> {
    return this.dismissTop('popover', signal);
  }

  /**
   * Starts closing the overlay on top of all others (alert, action sheet, modal page, popover or loader) and
   * answers whether there was one: what lies beneath an alert or a sheet stays until they are gone.
   */
  async dismissTopmost(signal?: AbortSignal): Promise<boolean> {
    let top: { kind: OverlayKind; ref: OverlayRef } | undefined;
    try {
      top = await this.overlays.topmost(BACK_BUTTON_KINDS);
    } catch {
      return false;
    }
    // A newer press that superseded this one acts in its place.
    if (!top || signal?.aborted) return false;
    if (top.kind === 'loading') void this.hideLoader().catch(() => undefined);
    else void top.ref.dismiss().catch(() => undefined);
    return true;
  }

  get devicePlatform(): DevicePlatform {
    return this.platform.isIos() ? 'IOS' : 'ANDROID';
  }

  /** Writes `db_devices/<token>` whole, with the audit fields. */
  saveDevice(token: string, uid: string): Promise<void> {
    // The token names the document; anything that is not a single path segment is refused.
    if (!token || token.includes('/')) return Promise.reject(new Error('The push token is not a valid document id.'));
    return this.db.set(`db_devices/${token}`, { token, platform: this.devicePlatform, user: uid });
  }

  private async dismissTop(kind: OverlayKind, signal?: AbortSignal): Promise<boolean> {
    try {
      const top = await this.overlays.top(kind);
      // A newer press that superseded this one acts in its place.
      if (!top || signal?.aborted) return false;
      void top.dismiss().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  private forget(entry: LoaderEntry): void {
    const i = this.loaders.indexOf(entry);
    if (i >= 0) this.loaders.splice(i, 1);
  }
}
