import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../backend/settings';

/** Reads the installed app's version number (the native container asks the package; a browser build has its setting). */
@Injectable({ providedIn: 'root', useFactory: () => new SettingsAppVersion(inject(ENVIRONMENT).appVersion) })
export abstract class AppVersion {
  abstract getVersionNumber(): Promise<string>;
}

export class SettingsAppVersion extends AppVersion {
  constructor(private readonly version: string) {
    super();
  }

  getVersionNumber(): Promise<string> {
    return this.version ? Promise.resolve(this.version) : Promise.reject(new Error('No app version is set.'));
  }
}
