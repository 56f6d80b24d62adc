/*
 * Ties the abstract ports that the app's services inject to their local implementations.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AccountPort, DocumentsPort, FunctionsPort } from './ports';
import { LocalAccount } from './local/local-account';
import { LocalDocuments } from './local/local-documents';
import { LocalFunctions } from './local/local-functions';

/** Serves the backend ports with the local backend's adapter. */
export function provideLocalBackend(): EnvironmentProviders {
  // `useExisting` makes each port an alias of the adapter's own instance, so code injecting
  // `LocalFunctions` directly shares its object with code injecting `FunctionsPort`.
  return makeEnvironmentProviders([
    { provide: AccountPort, useExisting: LocalAccount },
    { provide: DocumentsPort, useExisting: LocalDocuments },
    { provide: FunctionsPort, useExisting: LocalFunctions },
  ]);
}
