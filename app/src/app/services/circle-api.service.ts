/*
 * Translates what a circle's screens ask for into single document reads or queries on `DbService`.
 * Records with a known key are read by path and come back undefined when missing; lists are read
 * with their document ids; the two totals fetch raw entries and reduce them with helpers from the
 * achievements model. The methods do not depend on each other or on call order. Those that concern
 * a member take the uid as an argument instead of looking it up.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  PrivilegeCardCampaign,
  SPReward,
  SPrivilegeCardCampaign,
  StampCardCampaign,
  UserJourneyStamp,
  UserJourneyStamps,
  UserPrivilegeCardEntry,
  UserSPReward,
  UserStampEntry,
  totalSpend,
  totalStamps,
} from '../models/achievements';
import { BusinessHours, Circle, CircleView, GalleryItem, Story } from '../models/circle';
import { AccountPort } from './backend/ports';
import { DbService } from './db.service';

/**
 * `as const` keeps `'desc'` a literal type instead of widening it to string. `createdOn` is among
 * the fields `DbService` stamps on `set` and `add`.
 */
const NEWEST_FIRST = { field: 'createdOn', direction: 'desc' } as const;

/**
 * What a circle's page and its loyalty cards read. Every read is one-shot: the first value of a live read, after
 * which the listener is released. Keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class CircleAPI {
  private readonly db = inject(DbService);
  private readonly account = inject(AccountPort);

  /** The uid signed in now, or null. */
  async getCUserId(): Promise<string | null> {
    // Waits for the account stream's first value, so the promise stays pending until the stream
    // has emitted.
    return (await firstValueFrom(this.account.account$))?.uid ?? null;
  }

  /**
   * The type leaves out `id` because `doc$` yields only stored fields, and the caller already
   * holds the id.
   */
  getCircleDetails(circleId: string): Promise<Omit<Circle, 'id'> | undefined> {
    return firstValueFrom(this.db.doc$<Omit<Circle, 'id'>>(`db_circles/${circleId}`));
  }

  getCircleBusinessHours(circleId: string): Promise<BusinessHours | undefined> {
    return firstValueFrom(this.db.doc$<BusinessHours>(`db_circle_business_hours/${circleId}`));
  }

  getCircleGallery(circleId: string): Promise<GalleryItem[]> {
    // No order is requested, so callers should not rely on one.
    return firstValueFrom(this.db.colWithIds$<GalleryItem>('db_circle_gallery', { where: [['circle', circleId]] }));
  }

  getCircleStories(circleId: string): Promise<Story[]> {
    return firstValueFrom(this.db.colWithIds$<Story>('db_circle_stories', { where: [['circle', circleId]] }));
  }

  /** `key` is `<uid>_<circleId>`; following is the record's existence. */
  async isFollowing(key: string): Promise<boolean> {
    // Compared with undefined so that a record without fields still counts as following.
    return (await firstValueFrom(this.db.doc$(`db_circle_followers/${key}`))) !== undefined;
  }

  getCirclePrivilegeCard(circleId: string): Promise<PrivilegeCardCampaign | undefined> {
    return firstValueFrom(this.db.doc$<PrivilegeCardCampaign>(`db_circle_privilege_card_campaigns/${circleId}`));
  }

  getCircleSPrivilegeCard(circleId: string): Promise<SPrivilegeCardCampaign | undefined> {
    return firstValueFrom(this.db.doc$<SPrivilegeCardCampaign>(`db_circle_sprivilege_card_campaigns/${circleId}`));
  }

  /** The member's total spend on the circle's privilege card, in RM. */
  async getUserPrivilegeCardPoints(circleId: string, uid: string): Promise<number> {
    // Each matching document is one entry, so the total is worked out afresh from all of them on
    // each call.
    const entries = await firstValueFrom(
      this.db.col$<UserPrivilegeCardEntry>('db_user_privilege_cards', {
        where: [
          ['userRef', uid],
          ['circle', circleId],
        ],
      }),
    );
    return totalSpend(entries);
  }

  getSPRewards(circleId: string): Promise<SPReward[]> {
    // The rewards sit beneath the circle's own campaign document, so the path alone limits them to
    // that circle.
    return firstValueFrom(
      this.db.colWithIds$<SPReward>(
        `db_circle_sprivilege_card_campaigns/${circleId}/db_circle_sprivilege_card_campaign_rewards`,
        { orderBy: NEWEST_FIRST },
      ),
    );
  }

  getMySPRewards(circleId: string, uid: string): Promise<UserSPReward[]> {
    // This top-level collection is not split by circle or member, hence both filters.
    return firstValueFrom(
      this.db.colWithIds$<UserSPReward>('db_user_sprivilege_card_campaign_rewards', {
        where: [
          ['circle', circleId],
          ['userRef', uid],
        ],
        orderBy: NEWEST_FIRST,
      }),
    );
  }

  getCircleStampCards(circleId: string): Promise<StampCardCampaign[]> {
    // Only campaigns whose `isActive` is true are listed; `getCircleStampCard` reads by id and
    // applies no such filter.
    return firstValueFrom(
      this.db.colWithIds$<StampCardCampaign>('db_stampcard_campaigns', {
        where: [
          ['circle', circleId],
          ['isActive', true],
        ],
      }),
    );
  }

  getCircleStampCard(stampCardId: string): Promise<StampCardCampaign | undefined> {
    return firstValueFrom(this.db.doc$<StampCardCampaign>(`db_stampcard_campaigns/${stampCardId}`));
  }

  /** Stamps the member collected on a basic card. */
  async getUserStampCard(stampCardId: string, uid: string): Promise<number> {
    // Each document is a credit with a quantity: credits of 2 and 3 give 5 stamps.
    const entries = await firstValueFrom(
      this.db.col$<UserStampEntry>('db_user_stamps', {
        where: [
          ['userRef', uid],
          ['stampCardRef', stampCardId],
        ],
      }),
    );
    return totalStamps(entries);
  }

  /** The member's journey stamps; undefined when they have no record for the card. */
  async getUserJourneyStampCard(stampCardId: string, uid: string): Promise<UserJourneyStamp[] | undefined> {
    // The id is card first, then member: card `s1` and member `u1` give `s1_u1`.
    const doc = await firstValueFrom(this.db.doc$<UserJourneyStamps>(`db_user_journey_stamps/${stampCardId}_${uid}`));
    // A record whose `stamps` is not an array also gives undefined.
    return Array.isArray(doc?.stamps) ? doc.stamps : undefined;
  }

  async trackCircleView(circleId: string, uid: string): Promise<void> {
    const view: CircleView = { circle: circleId, user: uid };
    // Each call adds a new document under a generated id, so repeated views pile up instead of
    // overwriting. `DbService.add` supplies author and time.
    await this.db.add('db_circle_views', { ...view });
  }
}
