import { Pipe, PipeTransform, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { UserSPrivilegeCard, defaultSPrivilegeCard } from '../../../models/achievements';
import { DbService } from '../../../services/db.service';

/**
 * `uid | userSPrivilegeCard: circleId | async`: the member's card on the circle's special privilege card, live,
 * or the default MEMBER card while they have none. Pure, so a redraw keeps the one live read.
 */
@Pipe({ name: 'userSPrivilegeCard' })
export class UserSPrivilegeCardPipe implements PipeTransform {
  private readonly db = inject(DbService);

  transform(uid: string, circleId: string): Observable<UserSPrivilegeCard> {
    return this.db
      .doc$<UserSPrivilegeCard>(`db_user_sprivilege_card/${circleId}_${uid}`)
      .pipe(map((card) => (card ? card : defaultSPrivilegeCard(uid, circleId))));
  }
}
