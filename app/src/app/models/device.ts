export type DevicePlatform = 'IOS' | 'ANDROID';

/** `db_devices/<token>`: the phone's push token and the member it belongs to (plus the audit fields). */
export interface Device {
  token: string;
  platform: DevicePlatform;
  user: string;
}
