import { Pipe, PipeTransform, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { DbService } from '../../../services/db.service';
import { pointsText } from './transaction-notes';

function livePoints(db: DbService, collection: string, amount: unknown, circle: string): Observable<string> {
  return db.doc$<{ pointPerAmount?: unknown }>(`${collection}/${circle}`).pipe(map((campaign) => pointsText(campaign?.pointPerAmount, amount)));
}

/** `amount | privilegeCardPoints: circle | async`: the points at the circle's privilege card rate, live. */
@Pipe({ name: 'privilegeCardPoints' })
export class PrivilegeCardPointsPipe implements PipeTransform {
  private readonly db = inject(DbService);

  transform(amount: unknown, circle: string): Observable<string> {
    return livePoints(this.db, 'db_circle_privilege_card_campaigns', amount, circle);
  }
}

/** `amount | sPrivilegeCardPoints: circle | async`: the points at the circle's special privilege card rate, live. */
@Pipe({ name: 'sPrivilegeCardPoints' })
export class SPrivilegeCardPointsPipe implements PipeTransform {
  private readonly db = inject(DbService);

  transform(amount: unknown, circle: string): Observable<string> {
    return livePoints(this.db, 'db_circle_sprivilege_card_campaigns', amount, circle);
  }
}
