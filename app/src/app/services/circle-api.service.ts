import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, firstValueFrom, map, share, timer } from 'rxjs';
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

const NEWEST_FIRST = { field: 'createdOn', direction: 'desc' } as const;

/**
 * How long a card's entries stay live after their last read: the card is read again after each scan, and then only
 * the new entries come over the wire, not the member's whole history.
 */
export const CARD_ENTRIES_HELD_MS = 5 * 60_000;

/**
 * What a circle's page and its loyalty cards read. Every read is one-shot: the first value of a live read, after
 * which the listener is released; only a card's entries, which it sums, stay live a while (nothing else is kept).
 */
@Injectable({ providedIn: 'root' })
export class CircleAPI {
  private readonly db = inject(DbService);
  private readonly account = inject(AccountPort);
  /** A card's sum over its live entries, by collection and conditions (the member's uid among them). */
  private readonly sums = new Map<string, Observable<number>>();

  /** The uid signed in now, or null. */
  async getCUserId(): Promise<string | null> {
    return (await firstValueFrom(this.account.account$))?.uid ?? null;
  }

  getCircleDetails(circleId: string): Promise<Omit<Circle, 'id'> | undefined> {
    return firstValueFrom(this.db.doc$<Omit<Circle, 'id'>>(`db_circles/${circleId}`));
  }

  getCircleBusinessHours(circleId: string): Promise<BusinessHours | undefined> {
    return firstValueFrom(this.db.doc$<BusinessHours>(`db_circle_business_hours/${circleId}`));
  }

  getCircleGallery(circleId: string): Promise<GalleryItem[]> {
    return firstValueFrom(this.db.colWithIds$<GalleryItem>('db_circle_gallery', { where: [['circle', circleId]] }));
  }

  getCircleStories(circleId: string): Promise<Story[]> {
    return firstValueFrom(this.db.colWithIds$<Story>('db_circle_stories', { where: [['circle', circleId]] }));
  }

  /** `key` is `<uid>_<circleId>`; following is the record's existence. */
  async isFollowing(key: string): Promise<boolean> {
    return (await firstValueFrom(this.db.doc$(`db_circle_followers/${key}`))) !== undefined;
  }

  getCirclePrivilegeCard(circleId: string): Promise<PrivilegeCardCampaign | undefined> {
    return firstValueFrom(this.db.doc$<PrivilegeCardCampaign>(`db_circle_privilege_card_campaigns/${circleId}`));
  }

  getCircleSPrivilegeCard(circleId: string): Promise<SPrivilegeCardCampaign | undefined> {
    return firstValueFrom(this.db.doc$<SPrivilegeCardCampaign>(`db_circle_sprivilege_card_campaigns/${circleId}`));
  }

  /** The member's total spend on the circle's privilege card, in RM. */
  getUserPrivilegeCardPoints(circleId: string, uid: string): Promise<number> {
    const where = [
      ['userRef', uid],
      ['circle', circleId],
    ] as const;
    return this.heldSum<UserPrivilegeCardEntry>('db_user_privilege_cards', where, totalSpend);
  }

  getSPRewards(circleId: string): Promise<SPReward[]> {
    return firstValueFrom(
      this.db.colWithIds$<SPReward>(
        `db_circle_sprivilege_card_campaigns/${circleId}/db_circle_sprivilege_card_campaign_rewards`,
        { orderBy: NEWEST_FIRST },
      ),
    );
  }

  getMySPRewards(circleId: string, uid: string): Promise<UserSPReward[]> {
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
  getUserStampCard(stampCardId: string, uid: string): Promise<number> {
    const where = [
      ['userRef', uid],
      ['stampCardRef', stampCardId],
    ] as const;
    return this.heldSum<UserStampEntry>('db_user_stamps', where, totalStamps);
  }

  /** The member's journey stamps; undefined when they have no record for the card. */
  async getUserJourneyStampCard(stampCardId: string, uid: string): Promise<UserJourneyStamp[] | undefined> {
    const doc = await firstValueFrom(this.db.doc$<UserJourneyStamps>(`db_user_journey_stamps/${stampCardId}_${uid}`));
    return Array.isArray(doc?.stamps) ? doc.stamps : undefined;
  }

  async trackCircleView(circleId: string, uid: string): Promise<void> {
    const view: CircleView = { circle: circleId, user: uid };
    await this.db.add('db_circle_views', { ...view });
  }

  /**
   * The sum of a card's entries from one live read, kept for CARD_ENTRIES_HELD_MS after the last caller; an ended
   * read (a sign-out) or a failed one is opened afresh by the next caller.
   */
  private heldSum<T>(path: string, where: ReadonlyArray<readonly [string, unknown]>, sum: (entries: T[]) => number): Promise<number> {
    const key = JSON.stringify([path, where]);
    let sum$ = this.sums.get(key);
    if (!sum$) {
      sum$ = this.db.col$<T>(path, { where }).pipe(
        map(sum),
        share({ connector: () => new ReplaySubject<number>(1), resetOnRefCountZero: () => timer(CARD_ENTRIES_HELD_MS) }),
      );
      this.sums.set(key, sum$);
    }
    return firstValueFrom(sum$);
  }
}
