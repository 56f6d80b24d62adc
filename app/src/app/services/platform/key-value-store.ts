import { EnvironmentProviders, Injectable, importProvidersFrom, inject, makeEnvironmentProviders } from '@angular/core';
import { IonicStorageModule, Storage } from '@ionic/storage-angular';

/** The app's small local key-value store. */
export abstract class KeyValueStore {
  /** The stored value, or null when the key is missing. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
}

export const KEY_VALUE_STORE_NAME = '__pirraappdb';
export const STORE_DRIVER_ORDER = ['indexeddb', 'websql', 'sqlite'] as const;

// The storage library's own names for those back-ends; one that is not available here is skipped.
const DRIVER_IDS: Record<(typeof STORE_DRIVER_ORDER)[number], string> = {
  indexeddb: 'asyncStorage',
  websql: 'webSQLStorage',
  sqlite: 'cordovaSQLiteDriver',
};
// Browsers without any of them (private windows, test DOMs) still have local storage.
const BROWSER_FALLBACK = 'localStorageWrapper';

export function storageDriverOrder(): string[] {
  return [...STORE_DRIVER_ORDER.map((d) => DRIVER_IDS[d]), BROWSER_FALLBACK];
}

@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private readonly storage = inject(Storage);
  private opening: Promise<Storage> | undefined;

  async get(key: string): Promise<unknown> {
    return (await this.open()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }

  private open(): Promise<Storage> {
    // A failed opening is tried again on the next use rather than remembered.
    this.opening ??= this.storage.create().catch((e) => {
      this.opening = undefined;
      throw e;
    });
    return this.opening;
  }
}

export function provideKeyValueStore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    importProvidersFrom(IonicStorageModule.forRoot({ name: KEY_VALUE_STORE_NAME, driverOrder: storageDriverOrder() })),
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
  ]);
}
