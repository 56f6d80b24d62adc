import { Injectable } from '@angular/core';
import { Selector, State } from '@ngxs/store';
import {
  CirclePrivilegeCard,
  CircleSPrivilegeCard,
  OpenStampCard,
  SPReward,
  StampCardCampaign,
  UserSPReward,
} from '../models/achievements';
import { BusinessHours, Circle, GalleryItem, Story } from '../models/circle';

export interface CircleStateModel {
  /** The circle whose page was opened last. */
  cCircleId: string | null;
  data: Circle | null;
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
  stampCard: OpenStampCard | null;
  stampCardLoading: boolean;
}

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

@State<CircleStateModel>({ name: 'circle', defaults: CIRCLE_DEFAULTS })
@Injectable()
export class CircleState {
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
}
