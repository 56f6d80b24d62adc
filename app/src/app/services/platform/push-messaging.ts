import { Injectable } from '@angular/core';

/** The push-messaging provider of the native container. */
export abstract class PushMessaging {
  abstract hasPermission(): Promise<boolean>;
  abstract requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the provider gives none. */
  abstract getToken(): Promise<string | null>;
}

/** A browser page gets no push token, so no device is registered. */
@Injectable()
export class BrowserPushMessaging extends PushMessaging {
  async hasPermission(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async getToken(): Promise<string | null> {
    return null;
  }
}
