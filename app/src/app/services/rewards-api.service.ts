/*
 * Reads a circle's reward definitions from the database. The public getters differ only in the
 * kind they pass to one private lookup, which builds the document path and turns the live document
 * stream into a single read.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map, take } from 'rxjs';
import { CircleReward, RewardKind } from '../models/circle-reward';
import { DbService } from './db.service';

/**
 * The circles' reward definitions, one document per kind and circle. Each read gives one value, then releases
 * its listener; a circle without the kind gives null.
 */
@Injectable({ providedIn: 'root' })
export class RewardsAPI {
  private readonly db = inject(DbService);

  getWelcomeReward(circleId: string): Observable<CircleReward | null> {
    return this.definition('welcome', circleId);
  }

  getLuckyCustomerReward(circleId: string): Observable<CircleReward | null> {
    return this.definition('luckyCustomer', circleId);
  }

  getHappyHourReward(circleId: string): Observable<CircleReward | null> {
    return this.definition('happyHour', circleId);
  }

  getBirthdayReward(circleId: string): Observable<CircleReward | null> {
    return this.definition('birthday', circleId);
  }

  getSpecialDayReward(circleId: string): Observable<CircleReward | null> {
    return this.definition('specialDay', circleId);
  }

  getCheckInReward(circleId: string): Observable<CircleReward | null> {
    return this.definition('checkIn', circleId);
  }

  private definition(kind: RewardKind, circleId: string): Observable<CircleReward | null> {
    // The kind is spelled into the collection name, so 'checkIn' for circle c1 reads
    // db_circle_checkIn_rewards/c1, and renaming a kind would point at another collection. Errors
    // from the stream are not caught here and reach the subscriber.
    return this.db.doc$<CircleReward>(`db_circle_${kind}_rewards/${circleId}`).pipe(
      take(1),
      map((doc) => doc ?? null),
    );
  }
}
