import { Injectable } from '@angular/core';

/** Status bar and splash screen of the native container. */
export abstract class SystemBars {
  abstract setDefaultStyle(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

/** A browser has neither. */
@Injectable()
export class BrowserSystemBars extends SystemBars {
  async setDefaultStyle(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
