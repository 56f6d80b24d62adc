import { Injectable, inject } from '@angular/core';
import { AccountPort, BackendError, FunctionsPort } from '../ports';
import { ENVIRONMENT, functionsBase } from '../settings';
import { withRequestId } from '../spending';
import { postJson } from './local-http';

/**
 * Callable functions of the local backend: `{data}` in, `{result}` or `{error}` out, with the member's token. A
 * spending function's call carries one request id, kept over the retries of a lost answer.
 */
@Injectable({ providedIn: 'root' })
export class LocalFunctions extends FunctionsPort {
  private readonly base = functionsBase(inject(ENVIRONMENT));
  private readonly account = inject(AccountPort);

  async call<T = unknown>(name: string, data: unknown): Promise<T> {
    const token = await this.account.getIdToken();
    const answer = await postJson<{ result?: T; error?: { status?: string; message?: string } }>(
      this.base + encodeURIComponent(name),
      { data: withRequestId(name, data ?? null) },
      token,
      name,
    );
    if (answer.error) throw new BackendError(answer.error.message ?? 'Function failed.', answer.error.status);
    return answer.result as T;
  }
}
