import { Pipe, PipeTransform, inject } from '@angular/core';
import { EMPTY, Observable, catchError, distinctUntilChanged, map } from 'rxjs';
import { CircleStats } from '../../models/circle';
import { DbService } from '../../services/db.service';

/** One live figure of `db_circle_stats/<circleId>`; 0 while the document or the field holds no number. */
export function circleCount$(db: DbService, circleId: string, field: keyof CircleStats): Observable<number> {
  return db.doc$<CircleStats>(`db_circle_stats/${circleId}`).pipe(
    map((stats) => {
      const value = stats?.[field];
      return typeof value === 'number' && Number.isFinite(value) ? value : 0;
    }),
    distinctUntilChanged(),
    // A failed read leaves the figure at its last value.
    catchError(() => EMPTY),
  );
}

/** `circleId | circleFollowers | async` */
@Pipe({ name: 'circleFollowers' })
export class CircleFollowersPipe implements PipeTransform {
  private readonly db = inject(DbService);
  transform(circleId: string): Observable<number> {
    return circleCount$(this.db, circleId, 'totalFollowers');
  }
}

/** `circleId | circleViews | async` */
@Pipe({ name: 'circleViews' })
export class CircleViewsPipe implements PipeTransform {
  private readonly db = inject(DbService);
  transform(circleId: string): Observable<number> {
    return circleCount$(this.db, circleId, 'totalViews');
  }
}

/** `circleId | circleVisits | async` */
@Pipe({ name: 'circleVisits' })
export class CircleVisitsPipe implements PipeTransform {
  private readonly db = inject(DbService);
  transform(circleId: string): Observable<number> {
    return circleCount$(this.db, circleId, 'totalVisits');
  }
}
