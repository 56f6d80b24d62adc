/*
 * Runs the strategy on three routes and checks both whether the loader was called and what the
 * stream gave.
 */
import { Route } from '@angular/router';
import { firstValueFrom, of, toArray } from 'rxjs';
import { LikelyNextPreloading } from './likely-next-preloading.strategy';

describe('LikelyNextPreloading', () => {
  it.each<[string, Route, boolean]>([
    ['a marked route', { path: 'a', data: { preload: true } }, true],
    ['an unmarked route', { path: 'b' }, false],
    ['a route marked otherwise', { path: 'c', data: { preload: 'yes' } }, false],
  ])('loads %s: %s', async (_name, route, loads) => {
    const load = vi.fn(() => of('loaded'));
    // `toArray` turns an empty stream into []; without it `firstValueFrom` would reject for the
    // routes that are not loaded.
    const out = await firstValueFrom(new LikelyNextPreloading().preload(route, load).pipe(toArray()));
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(out).toEqual(loads ? ['loaded'] : []);
  });
});
