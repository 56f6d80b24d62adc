import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable } from 'rxjs';

/**
 * Preloads only the lazy routes marked `data: {preload: true}`: the pages a member most likely opens next
 * (the sign-in pages from the intro, the home tab and the circle page from the shell). The router offers a
 * route's children only once the route itself is loaded, so a mark inside a feature waits for that feature.
 */
@Injectable({ providedIn: 'root' })
export class LikelyNextPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] === true ? load() : EMPTY;
  }
}
