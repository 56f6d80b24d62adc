/**
 * Payload-free action that starts, or restarts, the live followed-circles query.
 */
export class LoadMyCircles {
  static readonly type = '[my-circles] load my circles';
}
