/*
 * Holds the member, QR code and position, and turns app-wide actions into service calls and page
 * changes. Start-up runs from initialisation through the intro flag to the auth check, which picks
 * the first page from account, profile and location. Handlers do not navigate or toggle loaders
 * directly but dispatch actions for it, so one place remembers the root page and marks the app as
 * started. That mark decides whether a failed auth check offers a retry or shows a toast.
 * Cancelling handlers test their abort signal after waiting, since an abort does not stop an async
 * function by itself.
 */
import { ErrorHandler, Injectable, NgZone, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import { Observable, tap } from 'rxjs';
import { GeoLocation } from '../models/geo-location';
import { AppUser, UserProfile } from '../models/user-profile';
import { AppAPI } from '../services/app-api.service';
import { AuthAPI } from '../services/auth-api.service';
import { BackendError } from '../services/backend/ports';
import { HttpAPI } from '../services/http-api.service';
import { FirstView } from '../services/platform/first-view';
import { PositionAnswer } from '../services/platform/position';
import {
  AppActivateGeolocation,
  AppCheckAuth,
  AppClearAll,
  AppHandleBackButton,
  AppNavigate,
  AppRefreshGeoposition,
  AppRefreshUser,
  AppSetRoot,
  AppShowErrorMsg,
  AppSkipIntro,
  AppToggleLoader,
  InitApp,
  LoadUserQRCode,
  RegisterDevice,
  ToastRequest,
  LoaderRequest,
} from './app.actions';
import { failureText } from './failures';
import { LoadNearestCircles } from './home.actions';

export interface AppStateModel {
  /** The signed-in member; a partial record while the profile is being completed. */
  user: AppUser | null;
  /** Image source of the member's QR code. */
  qrcode: string | null;
  /**
   * Both values are numbers or both are null, because coordinatesOf rejects half a position.
   */
  geoLocation: GeoLocation;
}

/**
 * A null qrcode means not loaded; an answer without an image stores an empty text instead.
 */
export const APP_DEFAULTS: AppStateModel = {
  user: null,
  qrcode: null,
  geoLocation: { latitude: null, longitude: null },
};

const START_FAILED_MESSAGE = 'The app could not start. Please check your connection and try again.';

type Ctx = StateContext<AppStateModel>;

@State<AppStateModel>({ name: 'app', defaults: APP_DEFAULTS })
@Injectable()
export class AppState {
  private readonly appApi = inject(AppAPI);
  private readonly authApi = inject(AuthAPI);
  private readonly http = inject(HttpAPI);
  private readonly nav = inject(NavController);
  private readonly zone = inject(NgZone);
  private readonly errors = inject(ErrorHandler);
  private readonly firstView = inject(FirstView);
  /** Whether a root page has been set in this run; before that the member is still on the start-up screen. */
  private started = false;

  @Selector()
  static getUser(state: AppStateModel): AppUser | null {
    return state.user;
  }

  @Selector()
  static getUserQRCode(state: AppStateModel): string | null {
    return state.qrcode;
  }

  @Selector()
  static getGeolocation(state: AppStateModel): GeoLocation {
    return state.geoLocation;
  }

  @Action(InitApp)
  async initApp(ctx: Ctx): Promise<void> {
    try {
      // Must finish before the intro flag is read.
      await this.appApi.initialize();
      const introSeen = await this.appApi.isIntroSeen();
      if (introSeen === true) ctx.dispatch([new AppCheckAuth()]);
      else ctx.dispatch(new AppSetRoot('/intro'));
    } catch (e) {
      // Reported before the offer, as the wait for the member's tap can last indefinitely.
      this.errors.handleError(e);
      await this.appApi.offerRetry(failureText(e, START_FAILED_MESSAGE));
      ctx.dispatch(new InitApp());
    }
  }

  @Action(AppSkipIntro)
  async appSkipIntro(ctx: Ctx): Promise<void> {
    // The page changes after the flag is stored. If storing fails, the action fails and the member
    // stays on the intro.
    await this.appApi.setIntroSeen();
    ctx.dispatch(new AppSetRoot('/auth/welcome'));
  }

  @Action(AppSetRoot)
  appSetRoot(_ctx: Ctx, action: AppSetRoot): Promise<boolean> {
    // Set at the first root page and not reset anywhere in this class; routingFailed reads it.
    this.started = true;
    this.firstView.remember(action.payload);
    // Entering Angular's zone keeps change detection in step with the navigation, whichever zone
    // the handler runs in.
    return this.zone.run(() => this.nav.navigateRoot(action.payload));
  }

  @Action(AppNavigate)
  appNavigate(_ctx: Ctx, action: AppNavigate): Promise<boolean> {
    return this.zone.run(() => this.nav.navigateForward(action.payload));
  }

  /** Where the member starts, by sign-in state. */
  @Action(AppCheckAuth, { cancelUncompleted: true })
  async appCheckAuth(ctx: Ctx): Promise<void> {
    // Aborted as soon as a newer AppCheckAuth is dispatched. Each wait below is followed by a test
    // of it, so an outdated run changes neither state nor page.
    const signal = ctx.abortSignal;
    let user: UserProfile;
    try {
      const signedIn = await this.authApi.isAuthenticated();
      if (signal.aborted) return;
      if (!signedIn) {
        ctx.dispatch(new AppSetRoot('/auth/welcome'));
        return;
      }
      const hasProfile = await this.authApi.isProfileCompleted();
      if (signal.aborted) return;
      if (!hasProfile) {
        const account = await this.authApi.getCurrentAuthUser();
        if (signal.aborted) return;
        // Thrown into the catch below, so a vanished account is handled like a failed read.
        if (!account) throw new BackendError('Nobody is signed in.', 'UNAUTHENTICATED');
        // With an empty provider list this is undefined, and name and picture become null.
        const provider = account.providerData?.[0];
        // A fresh record: nothing of an earlier member may leak into the profile form.
        ctx.patchState({
          user: {
            email: account.email,
            id: account.uid,
            displayName: provider?.displayName ?? null,
            photoUrl: provider?.photoURL ?? null,
          },
        });
        ctx.dispatch([new AppToggleLoader({ show: false }), new AppSetRoot('/auth/sign-up-profile')]);
        return;
      }
      user = await this.authApi.getAppUser();
      if (signal.aborted) return;
    } catch (e) {
      // A failure of a superseded run is dropped without a report, as the newer run decides.
      if (signal.aborted) return;
      await this.routingFailed(ctx, e);
      return;
    }

    // Neither action is awaited, so a slow QR code or device registration does not delay the first
    // page. The id comes from the local variable because the state is patched afterwards.
    ctx.dispatch([new LoadUserQRCode(), new RegisterDevice(user.id)]);
    ctx.patchState({ user });

    // A separate try keeps location trouble away from routingFailed: an error here leaves the
    // stored position alone and continues to the home page.
    try {
      const servicesOn = await this.appApi.hasGeoPermission();
      if (signal.aborted) return;
      if (!servicesOn) {
        ctx.dispatch([new AppToggleLoader({ show: false }), new AppSetRoot('/location-permission')]);
        return;
      }
      const geoLocation = coordinatesOf(await this.appApi.getGeolocation());
      if (signal.aborted) return;
      // Leads to the catch below, so {latitude: 3} without a longitude is treated like a failed
      // read.
      if (!geoLocation) throw new Error('The position answer carries no coordinates.');
      ctx.patchState({ geoLocation });
    } catch {
      // No position: the member starts on the home tab all the same.
      if (signal.aborted) return;
    }
    ctx.dispatch([new AppToggleLoader({ show: false }), new AppSetRoot('/app/home')]);
  }

  /** Not cancelling: every run closes the loader its profile edit opened. */
  @Action(AppRefreshUser)
  async appRefreshUser(ctx: Ctx): Promise<void> {
    try {
      const user = await this.authApi.getAppUser();
      // The new profile is in the state before the loader closes, so the page underneath already
      // shows it.
      ctx.patchState({ user });
      ctx.dispatch(new AppToggleLoader({ show: false }));
    } catch (e) {
      this.errors.handleError(e);
      ctx.dispatch([new AppToggleLoader({ show: false }), new AppShowErrorMsg({ msg: failureText(e) })]);
    }
  }

  @Action(LoadUserQRCode, { cancelUncompleted: true })
  loadUserQRCode(ctx: Ctx): Observable<unknown> {
    // Returning the observable lets a newer request unsubscribe this one. A null answer or one
    // without a payload is stored as an empty text.
    return this.http
      .post<{ payload?: string } | null>('generateUserQRCode')
      .pipe(tap((answer) => ctx.patchState({ qrcode: answer?.payload ?? '' })));
  }

  @Action(RegisterDevice, { cancelUncompleted: true })
  async registerDevice(ctx: Ctx, action: RegisterDevice): Promise<void> {
    const token = await this.appApi.getDeviceID();
    // Without a token there is nothing to register, and the action ends normally.
    if (ctx.abortSignal.aborted || !token) return;
    await this.appApi.saveDevice(token, action.payload);
  }

  @Action(AppActivateGeolocation, { cancelUncompleted: true })
  async appActivateGeolocation(ctx: Ctx): Promise<void> {
    // Errors are not caught in this handler: a refusal fails the action, and neither state nor
    // page changes.
    await this.appApi.activateGeoLocation();
    if (ctx.abortSignal.aborted) return;
    const geoLocation = coordinatesOf(await this.appApi.getGeolocation());
    if (ctx.abortSignal.aborted || !geoLocation) return;
    ctx.patchState({ geoLocation });
    ctx.dispatch([new AppSetRoot('/app/home')]);
  }

  @Action(AppRefreshGeoposition, { cancelUncompleted: true })
  async appRefreshGeoposition(ctx: Ctx): Promise<void> {
    const servicesOn = await this.appApi.hasGeoPermission();
    // With the services off, the stored position and the circles stay as they are.
    if (ctx.abortSignal.aborted || !servicesOn) return;
    const geoLocation = coordinatesOf(await this.appApi.getGeolocation());
    if (ctx.abortSignal.aborted || !geoLocation) return;
    ctx.patchState({ geoLocation });
    // Dispatched after the patch, so a handler reading the position from the state finds the new
    // one.
    ctx.dispatch(new LoadNearestCircles());
  }

  @Action(AppShowErrorMsg)
  appShowErrorMsg(_ctx: Ctx, action: AppShowErrorMsg): Promise<void> {
    return this.appApi.showToast(action.payload as ToastRequest);
  }

  /** Ends at once; the overlay opens or closes shortly after. */
  @Action(AppToggleLoader)
  appToggleLoader(_ctx: Ctx, action: AppToggleLoader): void {
    const request: LoaderRequest = action.payload;
    const done = request?.show === true ? this.appApi.showLoader(request) : this.appApi.hideLoader();
    // The promise is not returned, so the action does not wait for the overlay; a rejection goes
    // to the error handler instead of staying unhandled.
    done.catch((e) => this.errors.handleError(e));
  }

  /**
   * Closes at most one overlay: the one on top, alerts included, so a modal page never goes from under its own
   * alert; with none shown, a loader still being created. Never navigates.
   */
  @Action(AppHandleBackButton, { cancelUncompleted: true })
  async appHandleBackButton(ctx: Ctx): Promise<void> {
    const signal = ctx.abortSignal;
    // Stops when an overlay was closed or a newer press took over. Otherwise one press could close
    // an overlay and a loader.
    if ((await this.appApi.dismissTopmost(signal)) || signal.aborted) return;
    await this.appApi.hideLoader();
  }

  @Action(AppClearAll)
  appClearAll(ctx: Ctx): void {
    // Resets the stored slice but not the started field, so a failed check after a sign-out still
    // shows a toast and not the start-up retry.
    ctx.patchState({ user: null, qrcode: null, geoLocation: { latitude: null, longitude: null } });
  }

  /**
   * The account or the profile could not be read. On the start-up screen the member is offered another try;
   * after a sign-in the loader closes and the message shows.
   */
  private async routingFailed(ctx: Ctx, e: unknown): Promise<void> {
    this.errors.handleError(e);
    if (this.started) {
      ctx.dispatch([new AppToggleLoader({ show: false }), new AppShowErrorMsg({ msg: failureText(e) })]);
      return;
    }
    await this.appApi.offerRetry(failureText(e, START_FAILED_MESSAGE));
    // Another check may have begun while the offer was open, and then this one must not renew or
    // restart.
    if (ctx.abortSignal.aborted) return;
    // A token that could not be renewed while the backend was away would make the next reads anonymous.
    await this.authApi.renewIdentity();
    if (ctx.abortSignal.aborted) return;
    // The new check cancels the run it is dispatched from, so this has to remain the last step.
    ctx.dispatch(new AppCheckAuth());
  }
}

/** The position's coordinates, or null when the answer carries none. */
export function coordinatesOf(answer: PositionAnswer | null | undefined): GeoLocation | null {
  const latitude = answer?.coords?.latitude;
  const longitude = answer?.coords?.longitude;
  // Tests type and finiteness instead of truthiness, so latitude 0 on the equator counts as a
  // position while NaN or a text does not.
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}
