/*
 * Describes one notification document of a member and names the two numbers for its read state; it
 * holds no logic.
 */
import { Timestamp } from './timestamp';

/** `NotificationReadStatus`. */
export const NOTIFICATION_UNREAD = 0;
export const NOTIFICATION_READ = 1;

/** `db_user_notifications/<autoId>`, created by the backend. */
export interface UserNotification {
  id: string;
  user: string;
  status: number;
  createdOn?: Timestamp;
  title?: string;
  body?: string;
  circle?: string;
  isZMCampaign?: boolean;
  refId?: string;
}
