/*
 * Runs sign-in, sign-up, profile, password reset and logout requests against AuthAPI and
 * dispatches the App actions that follow. The slice holds no data, so the outcome lies in which
 * actions are dispatched and in what order. The sign-in handlers share one path: await the
 * service, then let signedIn choose between the auth check, an error message or, for a superseded
 * run, at most closing the loader. Profile and password errors become text for the member, whereas
 * a failed logout rejects back to its dispatch.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Action, State, StateContext } from '@ngxs/store';
import { SignInResult } from '../models/user-profile';
import { AuthAPI } from '../services/auth-api.service';
import { BackendError } from '../services/backend/ports';
import { AppCheckAuth, AppClearAll, AppNavigate, AppRefreshUser, AppSetRoot, AppShowErrorMsg, AppToggleLoader } from './app.actions';
import { failureText } from './failures';
import {
  AuthUpdateUserProfile,
  CompleteProfile,
  ForgotPassword,
  LoginWithEmail,
  LoginWithFacebook,
  Logout,
  SignUp,
} from './auth.actions';

/** Keeps no data: it turns the sign-in screens' requests into AuthAPI calls and hands the outcome on. */
export type AuthStateModel = Record<string, never>;

type Ctx = StateContext<AuthStateModel>;

@State<AuthStateModel>({ name: 'auth', defaults: {} })
@Injectable()
export class AuthState {
  private readonly authApi = inject(AuthAPI);
  private readonly errors = inject(ErrorHandler);

  /**
   * cancelUncompleted aborts the earlier run when the same action is dispatched again, but it
   * cannot stop an async function already waiting on a promise. That is why signedIn must look at
   * abortSignal after the await.
   */
  @Action(LoginWithEmail, { cancelUncompleted: true })
  async loginWithEmail(ctx: Ctx, action: LoginWithEmail): Promise<void> {
    const { email, password } = action.payload;
    this.signedIn(ctx, await this.authApi.loginWithEmail(email, password), true);
  }

  @Action(SignUp, { cancelUncompleted: true })
  async signUp(ctx: Ctx, action: SignUp): Promise<void> {
    const { email, password } = action.payload;
    this.signedIn(ctx, await this.authApi.signupWithEmail(email, password), true);
  }

  @Action(LoginWithFacebook, { cancelUncompleted: true })
  async loginWithFacebook(ctx: Ctx): Promise<void> {
    // False because no loader is opened for this login, so a superseded run has none to close.
    this.signedIn(ctx, await this.authApi.loginWithFacebook(), false);
  }

  @Action(CompleteProfile, { cancelUncompleted: true })
  async completeProfile(ctx: Ctx, action: CompleteProfile): Promise<void> {
    try {
      await this.authApi.setProfile(action.payload);
    } catch (e) {
      // A failure of a superseded run is neither reported nor shown, as the newer run decides the
      // outcome; only its loader is closed.
      if (ctx.abortSignal.aborted) this.closeOwnLoader(ctx);
      else this.failed(ctx, e);
      return;
    }
    if (ctx.abortSignal.aborted) return this.closeOwnLoader(ctx);
    ctx.dispatch(new AppCheckAuth());
  }

  /**
   * Unlike CompleteProfile, this is not cancelled by a newer one: two edits may concern different
   * fields, so each successful write still refreshes the member.
   */
  @Action(AuthUpdateUserProfile)
  async authUpdateUserProfile(ctx: Ctx, action: AuthUpdateUserProfile): Promise<void> {
    ctx.dispatch(new AppToggleLoader({ show: true }));
    try {
      await this.authApi.updateProfile(action.payload);
    } catch (e) {
      this.errors.handleError(e);
      ctx.dispatch([new AppToggleLoader({ show: false }), new AppShowErrorMsg({ msg: profileSaveFailureText(e) })]);
      return;
    }
    ctx.dispatch(new AppRefreshUser());
    ctx.dispatch(new AppShowErrorMsg({ msg: 'updated successfully!' }));
  }

  @Action(ForgotPassword)
  async forgotPassword(ctx: Ctx, action: ForgotPassword): Promise<void> {
    try {
      await this.authApi.resetPassword(action.payload.email);
      ctx.dispatch(
        new AppShowErrorMsg({
          msg: 'Thank You! We have sent an email with instruction on how to reset your password!',
          color: 'success',
        }),
      );
      ctx.dispatch(new AppNavigate('/auth/welcome'));
    } catch (e) {
      ctx.dispatch(new AppShowErrorMsg({ msg: failureText(e) }));
    }
    // Reached after success and failure alike, because the catch block does not return.
    ctx.dispatch(new AppToggleLoader({ show: false }));
  }

  @Action(Logout)
  async logout(ctx: Ctx): Promise<void> {
    // Must come first: if the sign-out rejects, the handler ends here and neither the clear nor
    // the change of root is dispatched.
    await this.authApi.logout();
    ctx.dispatch([new AppClearAll(), new AppSetRoot('/auth/welcome')]);
  }

  /**
   * A superseded sign-in takes no further step but closing the loader its page opened (the newer run's page
   * opened its own); a refused one closes the loader and says why.
   */
  private signedIn(ctx: Ctx, result: SignInResult, pageOpenedLoader: boolean): void {
    if (ctx.abortSignal.aborted) {
      if (pageOpenedLoader) this.closeOwnLoader(ctx);
      return;
    }
    if (result.isAuthenticated) {
      ctx.dispatch(new AppCheckAuth());
      return;
    }
    ctx.dispatch([new AppToggleLoader({ show: false }), new AppShowErrorMsg({ msg: result.errorMsg ?? '' })]);
  }

  private closeOwnLoader(ctx: Ctx): void {
    ctx.dispatch(new AppToggleLoader({ show: false }));
  }

  private failed(ctx: Ctx, e: unknown): void {
    this.errors.handleError(e);
    ctx.dispatch([new AppToggleLoader({ show: false }), new AppShowErrorMsg({ msg: failureText(e) })]);
  }
}

/** The rules' refusals of a profile write name collections and fields: the member is told in plain words. */
const PROFILE_REFUSALS = new Set(['PERMISSION_DENIED', 'INVALID_ARGUMENT', 'NOT_FOUND', 'PAYLOAD_TOO_LARGE']);
export const PROFILE_NOT_SAVED = 'Your profile could not be saved. Please check your details and try again.';

/**
 * Decides by the status, not the message: a BackendError with NOT_FOUND gives PROFILE_NOT_SAVED,
 * whereas one with UNAVAILABLE, or an error of another kind, goes to failureText.
 */
export function profileSaveFailureText(e: unknown): string {
  return e instanceof BackendError && PROFILE_REFUSALS.has(e.status) ? PROFILE_NOT_SAVED : failureText(e);
}
