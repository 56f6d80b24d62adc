import { Pipe, PipeTransform, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Circle } from '../../models/circle';
import { DbService } from '../../services/db.service';

export { circleName } from '../../models/circle';

/**
 * `circleId | circle | async`: the live circle record with the id that was asked for (over any stored `id`); a
 * missing document gives a record holding only the id. Pure, so a view keeps one live read for as long as it
 * passes the same id.
 */
@Pipe({ name: 'circle' })
export class CirclePipe implements PipeTransform {
  private readonly db = inject(DbService);

  transform(circleId: string): Observable<Circle> {
    return this.db
      .doc$<Omit<Circle, 'id'>>(`db_circles/${circleId}`)
      .pipe(map((doc) => ({ ...(doc ?? {}), id: circleId })));
  }
}
