// The ESM build of dayjs keeps the bundle free of CommonJS.
import dayjs from 'dayjs/esm';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import { Story } from '../../../models/circle';

dayjs.extend(relativeTime);

/** How old a story is, in words ("2 hours ago"); empty for a story without a creation time. */
export function storyAge(story: Pick<Story, 'createdOn'>, now: Date): string {
  const seconds = story.createdOn?.seconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  return dayjs.unix(seconds).from(dayjs(now));
}
