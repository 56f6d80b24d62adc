import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { Environment } from '../../../environments/environment.model';

/** The deployment settings; tests provide their own. */
export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

/** Absolute base of the local backend: the setting, else the page's own origin. */
export function localBackendBase(env: Environment): string {
  const base = env.localBackendUrl || globalThis.location?.origin || '';
  return base.replace(/\/+$/, '');
}

/** Absolute base address of the cloud functions, ending with a slash. */
export function functionsBase(env: Environment): string {
  const base = env.functionsBaseUrl;
  const absolute = /^[a-z]+:\/\//i.test(base) ? base : localBackendBase(env) + (base.startsWith('/') ? '' : '/') + base;
  return absolute.endsWith('/') ? absolute : absolute + '/';
}
