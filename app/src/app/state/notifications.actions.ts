/**
 * Payload-free action that starts, or restarts, the live notifications query.
 */
export class LoadMyNotifications {
  static readonly type = '[notification] load my notifications';
}
