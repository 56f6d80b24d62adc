import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AccountPort } from './backend/ports';
import { errorFrom } from './backend/local/local-http';
import { ENVIRONMENT, functionsBase } from './backend/settings';
import { fetchKeepingAnswer, withRequestId } from './backend/spending';

/** Client of the backend's HTTPS cloud functions: JSON POST to base + name, the member's token as bearer. */
@Injectable({ providedIn: 'root' })
export class HttpAPI {
  private readonly base = functionsBase(inject(ENVIRONMENT));
  /** Latest identity token, or null when nobody is signed in. */
  _token: string | null = null;

  constructor() {
    inject(AccountPort).idToken$.subscribe((token) => (this._token = token));
  }

  /**
   * Cold: each subscription sends its own request with the token held when post() was called. A spending
   * function's subscription carries one request id, also into the retries of a lost answer.
   */
  post<T = any>(name: string, body?: unknown): Observable<T> {
    const url = this.base + name;
    const authorization = `Bearer ${this._token}`;
    return new Observable<T>((subscriber) => {
      const abort = new AbortController();
      const init: RequestInit = { method: 'POST', headers: { Authorization: authorization }, signal: abort.signal };
      if (body !== undefined) {
        init.headers = { Authorization: authorization, 'Content-Type': 'application/json' };
        init.body = JSON.stringify(withRequestId(name, body));
      }
      fetchKeepingAnswer(name, url, init)
        .then(async (res) => {
          const text = await res.text();
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            throw new Error(`${name}: the answer is not JSON (${res.status})`);
          }
          if (!res.ok) throw errorFrom(parsed, res.status);
          subscriber.next(parsed as T);
          subscriber.complete();
        })
        .catch((e) => {
          if (!abort.signal.aborted) subscriber.error(e);
        });
      return () => abort.abort();
    });
  }
}
