import { Injectable, inject } from '@angular/core';
import { FunctionsPort } from './backend/ports';

/** Callable cloud functions (`cf_…`), carrying the member's identity. */
@Injectable({ providedIn: 'root' })
export class CallableFunctions {
  private readonly port = inject(FunctionsPort);

  call<T = any>(name: string, data: unknown = null): Promise<T> {
    return this.port.call<T>(name, data);
  }
}
