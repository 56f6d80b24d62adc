/*
 * Holds everything the app knows about the one circle that is open and loads it through
 * `CircleAPI`. Opening a circle resets the slice, reads the base documents, then starts separate
 * loads that fill their own fields while the page is already showing. Those loads note the open
 * circle's id before their first await and compare it after later ones, so a late answer cannot
 * land on another circle's page. A newer run of the same action aborts the older one. Redeeming a
 * reward goes through a backend function and then has the member's rewards read again.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import {
  CirclePrivilegeCard,
  CircleSPrivilegeCard,
  OpenStampCard,
  SPReward,
  StampCardCampaign,
  UserJourneyStamp,
  UserSPReward,
  isBasicStampCard,
  openStampCard,
} from '../models/achievements';
import { BusinessHours, Circle, GalleryItem, Story, sortGallery } from '../models/circle';
import { CallableFunctions } from '../services/callable-functions.service';
import { CircleAPI } from '../services/circle-api.service';
import { AppNavigate, AppShowErrorMsg, AppToggleLoader } from './app.actions';
import {
  IsFollowingCircle,
  LoadCirclePrivilegeCard,
  LoadCircleSPrivilegeCard,
  LoadCircleStampCard,
  LoadCircleStampCards,
  LoadCircleStories,
  LoadMySPRewards,
  LoadSPRewards,
  RedeemSPReward,
  ViewCircleDetails,
} from './circle.actions';
import { failureText } from './failures';

export interface CircleStateModel {
  /** The circle whose page was opened last. */
  cCircleId: string | null;
  /**
   * Null from the moment a circle is tapped until its three base reads have all succeeded.
   */
  data: Circle | null;
  /**
   * Also false while the check is running and when nobody is signed in, so false alone does not
   * prove that the member is not following.
   */
  isFollowing: boolean;
  /** Empty when the circle has no hours document. */
  businessHours: BusinessHours | null;
  /** Sorted by `position`. */
  gallery: GalleryItem[];
  stories: Story[];
  /** Null when the circle runs no privilege card. */
  privilegeCard: CirclePrivilegeCard | null;
  sprivilegeCard: CircleSPrivilegeCard | null;
  /** Newest first. */
  spRewards: SPReward[];
  /** The rewards this member bought, newest first. */
  mySPRewards: UserSPReward[];
  /** The circle's active stamp cards. */
  stampCards: StampCardCampaign[];
  /**
   * Null both while loading and when the card does not exist; `stampCardLoading` tells the two
   * apart.
   */
  stampCard: OpenStampCard | null;
  stampCardLoading: boolean;
}

/**
 * Serves as the initial state and as the reset for each opening. The reset copies it shallowly, so
 * the arrays are shared between openings and must be replaced, not changed in place.
 */
export const CIRCLE_DEFAULTS: CircleStateModel = {
  cCircleId: null,
  data: null,
  isFollowing: false,
  businessHours: null,
  gallery: [],
  stories: [],
  privilegeCard: null,
  sprivilegeCard: null,
  spRewards: [],
  mySPRewards: [],
  stampCards: [],
  stampCard: null,
  stampCardLoading: false,
};

export const REDEEMED_MESSAGE = 'Redeemed successful! Please go to my rewards!';
export const REDEEM_REFUSED_MESSAGE = 'The reward could not be redeemed. Please try again.';

/** What `cf_redeemSPrivilegeReward` answers; only `success` true is a redemption. */
export interface RedeemAnswer {
  /**
   * Typed as unknown because the values come from the backend unchecked; they are tested before
   * use.
   */
  success?: unknown;
  message?: unknown;
}

type Ctx = StateContext<CircleStateModel>;

@State<CircleStateModel>({ name: 'circle', defaults: CIRCLE_DEFAULTS })
@Injectable()
export class CircleState {
  private readonly api = inject(CircleAPI);
  private readonly functions = inject(CallableFunctions);
  private readonly errors = inject(ErrorHandler);
  /**
   * The selectors hand out the stored field itself, not a copy, so callers must treat the result
   * as read-only.
   */
  @Selector()
  static getCircle(state: CircleStateModel): Circle | null {
    return state.data;
  }

  @Selector()
  static getIsFollowing(state: CircleStateModel): boolean {
    return state.isFollowing;
  }

  @Selector()
  static getBusinessHours(state: CircleStateModel): BusinessHours | null {
    return state.businessHours;
  }

  @Selector()
  static getGallery(state: CircleStateModel): GalleryItem[] {
    return state.gallery;
  }

  @Selector()
  static getStories(state: CircleStateModel): Story[] {
    return state.stories;
  }

  @Selector()
  static getPrivilegeCard(state: CircleStateModel): CirclePrivilegeCard | null {
    return state.privilegeCard;
  }

  @Selector()
  static getSPrivilegeCard(state: CircleStateModel): CircleSPrivilegeCard | null {
    return state.sprivilegeCard;
  }

  @Selector()
  static getSPRewards(state: CircleStateModel): SPReward[] {
    return state.spRewards;
  }

  @Selector()
  static getMySPRewards(state: CircleStateModel): UserSPReward[] {
    return state.mySPRewards;
  }

  @Selector()
  static getStampCards(state: CircleStateModel): StampCardCampaign[] {
    return state.stampCards;
  }

  @Selector()
  static getStampCard(state: CircleStateModel): OpenStampCard | null {
    return state.stampCard;
  }

  @Selector()
  static getStampCardLoading(state: CircleStateModel): boolean {
    return state.stampCardLoading;
  }

  /** Opens a circle's page: its own data first, then the page, the follow-up loads filling it meanwhile. */
  @Action(ViewCircleDetails, { cancelUncompleted: true })
  async viewCircleDetails(ctx: Ctx, action: ViewCircleDetails): Promise<void> {
    const signal = ctx.abortSignal;
    const { id, url } = action.payload;
    // Replaces the whole slice before any read. Besides clearing the old page, the new `cCircleId`
    // is what makes loads still running for the previous circle give up.
    ctx.setState({ ...CIRCLE_DEFAULTS, cCircleId: id });

    let doc: Omit<Circle, 'id'> | undefined;
    let hours: BusinessHours | undefined;
    let gallery: GalleryItem[];
    try {
      // The reads run side by side, and a single failure rejects them all, so the state never
      // holds a partly loaded circle.
      [doc, hours, gallery] = await Promise.all([
        this.api.getCircleDetails(id),
        this.api.getCircleBusinessHours(id),
        this.api.getCircleGallery(id),
      ]);
    } catch (e) {
      if (signal.aborted) return;
      // The member tapped a circle: without a word the tap would look dead.
      this.errors.handleError(e);
      ctx.dispatch(new AppShowErrorMsg({ msg: failureText(e) }));
      return;
    }
    if (signal.aborted) return;

    // `id` follows the spread, so the requested id beats a stored one: `{ brand: 'Kopi', id:
    // 'stored-id' }` opened as `c1` gets the id `c1`. Missing hours become an empty object, which
    // differs from the null that means not loaded yet.
    ctx.patchState({ data: { ...(doc ?? {}), id }, businessHours: hours ?? {}, gallery: sortGallery(gallery) });
    // Must come after the patch and the reset, since the loads take the open circle from the
    // state. The result is not awaited, so a slow or failing load does not hold up navigation.
    ctx.dispatch([
      new IsFollowingCircle(id),
      new LoadCircleStories(id),
      new LoadCirclePrivilegeCard(id),
      new LoadCircleSPrivilegeCard(id),
      new LoadCircleStampCards(id),
    ]);
    ctx.dispatch(new AppNavigate(url));

    // Asked for only after navigating, so waiting for the account does not delay the page. The
    // signal is tested again because a newer tap may have come during the wait.
    const uid = await this.api.getCUserId();
    if (signal.aborted || !uid) return;
    await this.api.trackCircleView(id, uid);
  }

  @Action(IsFollowingCircle, { cancelUncompleted: true })
  async isFollowingCircle(ctx: Ctx, action: IsFollowingCircle): Promise<void> {
    ctx.patchState({ isFollowing: false });
    // Used as the guard for late answers; `circle` is the one being asked about and may come from
    // the payload instead.
    const opened = ctx.getState().cCircleId;
    const circle = action.payload ?? opened;
    const uid = await this.api.getCUserId();
    // Leaving here keeps the false set above, which is the right value when there is no member.
    if (this.superseded(ctx, opened) || !uid || !circle) return;
    const isFollowing = await this.api.isFollowing(`${uid}_${circle}`);
    if (this.superseded(ctx, opened)) return;
    ctx.patchState({ isFollowing });
  }

  @Action(LoadCircleStories, { cancelUncompleted: true })
  async loadCircleStories(ctx: Ctx, action: LoadCircleStories): Promise<void> {
    ctx.patchState({ stories: [] });
    const opened = ctx.getState().cCircleId;
    const stories = await this.api.getCircleStories(action.payload);
    if (this.superseded(ctx, opened)) return;
    ctx.patchState({ stories });
  }

  /** The previous card stays until the new one is read. */
  @Action(LoadCirclePrivilegeCard, { cancelUncompleted: true })
  async loadCirclePrivilegeCard(ctx: Ctx, action: LoadCirclePrivilegeCard): Promise<void> {
    const opened = ctx.getState().cCircleId;
    const circle = action.payload ?? opened;
    if (!circle) return;
    const uid = await this.api.getCUserId();
    if (this.superseded(ctx, opened)) return;
    const campaign = await this.api.getCirclePrivilegeCard(circle);
    if (this.superseded(ctx, opened)) return;
    // Read even when the campaign is missing; a visitor gets 0 without a query.
    const userPoint = uid ? await this.api.getUserPrivilegeCardPoints(circle, uid) : 0;
    if (this.superseded(ctx, opened)) return;
    // `userPoint` comes last, so the computed sum wins over a stored field of that name. A
    // campaign `{ pointPerAmount: 1 }` without entries gives `{ id: 'c1', pointPerAmount: 1,
    // userPoint: 0 }`.
    const privilegeCard: CirclePrivilegeCard | null = campaign ? { id: circle, ...campaign, userPoint } : null;
    ctx.patchState({ privilegeCard });
  }

  @Action(LoadCircleSPrivilegeCard, { cancelUncompleted: true })
  async loadCircleSPrivilegeCard(ctx: Ctx, action: LoadCircleSPrivilegeCard): Promise<void> {
    const opened = ctx.getState().cCircleId;
    const circle = action.payload ?? opened;
    if (!circle) return;
    const campaign = await this.api.getCircleSPrivilegeCard(circle);
    if (this.superseded(ctx, opened)) return;
    const sprivilegeCard: CircleSPrivilegeCard | null = campaign ? { id: circle, ...campaign } : null;
    // Patched before the backend call, so the campaign shows without waiting for it and stays if
    // the call fails.
    ctx.patchState({ sprivilegeCard });
    // Gives the member their card when the campaign runs; the answer carries nothing the app shows.
    await this.functions.call('cf_validateSPrivilegeCard', { circle });
  }

  @Action(LoadSPRewards, { cancelUncompleted: true })
  async loadSPRewards(ctx: Ctx, action: LoadSPRewards): Promise<void> {
    const opened = ctx.getState().cCircleId;
    const circle = action.payload ?? opened;
    if (!circle) return;
    const spRewards = await this.api.getSPRewards(circle);
    if (this.superseded(ctx, opened)) return;
    ctx.patchState({ spRewards });
  }

  @Action(LoadMySPRewards, { cancelUncompleted: true })
  async loadMySPRewards(ctx: Ctx): Promise<void> {
    const opened = ctx.getState().cCircleId;
    const uid = await this.api.getCUserId();
    if (this.superseded(ctx, opened)) return;
    // Without a member or an open circle the list is emptied, not left as it was.
    const mySPRewards = uid && opened ? await this.api.getMySPRewards(opened, uid) : [];
    if (this.superseded(ctx, opened)) return;
    ctx.patchState({ mySPRewards });
  }

  @Action(LoadCircleStampCards, { cancelUncompleted: true })
  async loadCircleStampCards(ctx: Ctx, action: LoadCircleStampCards): Promise<void> {
    const opened = ctx.getState().cCircleId;
    const circle = action.payload ?? opened;
    if (!circle) return;
    const stampCards = await this.api.getCircleStampCards(circle);
    if (this.superseded(ctx, opened)) return;
    ctx.patchState({ stampCards });
  }

  /** A failed read ends the run with the card still loading. */
  @Action(LoadCircleStampCard, { cancelUncompleted: true })
  async LoadCircleStampCard(ctx: Ctx, action: LoadCircleStampCard): Promise<void> {
    const stampCardId = action.payload;
    ctx.patchState({ stampCard: null, stampCardLoading: true });
    const opened = ctx.getState().cCircleId;
    const uid = await this.api.getCUserId();
    if (this.superseded(ctx, opened)) return;
    const card = await this.api.getCircleStampCard(stampCardId);
    if (this.superseded(ctx, opened)) return;
    if (!card) {
      // No such card: stop loading rather than spin for ever.
      ctx.patchState({ stampCard: null, stampCardLoading: false });
      return;
    }
    let progress: number | UserJourneyStamp[] | undefined;
    // The progress type follows the card type: a number of stamps for a basic card, a list of
    // stamps for a journey card. A visitor gets 0 or undefined, so the card itself can still be
    // shown.
    if (isBasicStampCard(card)) progress = uid ? await this.api.getUserStampCard(stampCardId, uid) : 0;
    else progress = uid ? await this.api.getUserJourneyStampCard(stampCardId, uid) : undefined;
    if (this.superseded(ctx, opened)) return;
    ctx.patchState({ stampCard: openStampCard(card, progress), stampCardLoading: false });
  }

  /** Whatever the outcome, the member learns it, their rewards are read again and the loader closes. */
  @Action(RedeemSPReward, { cancelUncompleted: true })
  async redeemSPReward(ctx: Ctx, action: RedeemSPReward): Promise<void> {
    ctx.dispatch(new AppToggleLoader({ show: true, msg: 'please wait...' }));
    // Null means redeemed; any text is the reason shown to the member.
    let refusal: string | null = null;
    try {
      const answer = await this.functions.call<RedeemAnswer | null>('cf_redeemSPrivilegeReward', {
        id: action.payload,
        circle: ctx.getState().cCircleId,
      });
      // Compares strictly, so a truthy value such as 'yes' still counts as a refusal.
      if (answer?.success !== true) refusal = refusalText(answer);
    } catch (e) {
      this.errors.handleError(e);
      refusal = failureText(e, REDEEM_REFUSED_MESSAGE);
    }
    // Tests the signal alone and not the open circle, so the outcome is still reported after the
    // member has moved to another circle. The abort does not recall the request already sent.
    if (ctx.abortSignal.aborted) {
      // The newer tap reports and reloads; this run still owes the loader it opened.
      ctx.dispatch(new AppToggleLoader({ show: false }));
      return;
    }
    ctx.dispatch(
      refusal === null
        ? new AppShowErrorMsg({ msg: REDEEMED_MESSAGE, color: 'success' })
        : new AppShowErrorMsg({ msg: refusal }),
    );
    // Not awaited, so the loader closes while the list is still being read.
    ctx.dispatch(new LoadMySPRewards());
    ctx.dispatch(new AppToggleLoader({ show: false }));
  }

  /**
   * Whether this run must stop: a newer run of its action took over, or another circle was opened meanwhile (its
   * page must not show this circle's late answers).
   */
  private superseded(ctx: Ctx, opened: string | null): boolean {
    // `opened` must be taken before the caller's first await; read later, it could already be the
    // new circle and the comparison would always match.
    return ctx.abortSignal.aborted || ctx.getState().cCircleId !== opened;
  }
}

function refusalText(answer: RedeemAnswer | null | undefined): string {
  const message = answer?.message;
  // A message of blanks only, or one that is not text, falls back to the fixed wording; a usable
  // one is returned untrimmed.
  return typeof message === 'string' && message.trim() !== '' ? message : REDEEM_REFUSED_MESSAGE;
}
