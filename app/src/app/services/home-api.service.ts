import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map, of } from 'rxjs';
import { Circle } from '../models/circle';
import { ENVIRONMENT } from './backend/settings';
import { DbService } from './db.service';
import { cellsAround, distanceInMeters } from './geo';

/**
 * Nearest circles without reading every circle: live equality queries on the geohash cell of the member and its
 * eight neighbours, merged, with the distance from the member worked out here.
 */
@Injectable({ providedIn: 'root' })
export class HomeAPI {
  private readonly db = inject(DbService);
  private readonly radius = inject(ENVIRONMENT).nearbyRadiusMeters;

  getNearestCircles(latitude: number | null, longitude: number | null): Observable<Circle[]> {
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return of([]);
    const here = { latitude, longitude };
    const cells = cellsAround(latitude, longitude).map((cell) =>
      this.db.colWithIds$<Circle>('db_circles', { where: [['geoCell', cell]] }),
    );
    return combineLatest(cells).pipe(
      map((lists) =>
        lists
          .flat()
          .filter((c) => isPosition(c.position))
          .map((c) => ({ ...c, geoDistance: Math.round(distanceInMeters(here, c.position!)) }))
          .filter((c) => c.geoDistance <= this.radius),
      ),
    );
  }
}

function isPosition(p: unknown): p is { latitude: number; longitude: number } {
  const pos = p as { latitude?: unknown; longitude?: unknown } | null | undefined;
  return typeof pos?.latitude === 'number' && typeof pos?.longitude === 'number';
}
