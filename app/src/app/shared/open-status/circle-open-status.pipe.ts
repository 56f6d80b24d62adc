import { Pipe, PipeTransform, inject } from '@angular/core';
import { EMPTY, Observable, catchError, distinctUntilChanged, of, switchMap } from 'rxjs';
import { BusinessHours } from '../../models/circle';
import { DbService } from '../../services/db.service';
import { Clock } from './clock';
import { OpenStatus, liveOpenStatus } from './open-status';

/**
 * `circleId | circleOpenStatus | async`: "OPEN" or "CLOSED" from the circle's live opening hours, following the
 * clock as it passes an opening or closing time; null (no badge) while the hours document does not exist.
 */
@Pipe({ name: 'circleOpenStatus' })
export class CircleOpenStatusPipe implements PipeTransform {
  private readonly db = inject(DbService);
  private readonly clock = inject(Clock);

  transform(circleId: string): Observable<OpenStatus | null> {
    return this.db.doc$<BusinessHours>(`db_circle_business_hours/${circleId}`).pipe(
      switchMap((hours) => (hours ? liveOpenStatus(hours, this.clock) : of(null))),
      distinctUntilChanged(),
      // A failed read keeps the badge as it was.
      catchError(() => EMPTY),
    );
  }
}
