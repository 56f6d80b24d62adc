/**
 * The rewards of the demo data: all six kinds on Kopi Corner, an over special day and birthday on Glow Studio,
 * only inactive kinds on Laman Buku, none elsewhere; the demo members' states of them. States are laid out from
 * the server clock when the data is loaded (a running window, a check-in made today).
 */
import { localTime, luckyMarkerPath, statePath } from '../functions/rewards.ts';
import type { DocData } from '../store/values.ts';
import { GLOW_STUDIO, KOPI_CORNER, LAMAN_BUKU } from './circles.ts';
import { mediaUrl } from './media.ts';
import { DEMO_MEMBER_UID, SECOND_MEMBER_UID } from './members.ts';
import type { SeedContext, SeedModule } from './types.ts';

const DAY_S = 86_400;
const at = (seconds: number) => ({ seconds: Math.floor(seconds), nanoseconds: 0 });
const STAMPS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];

export function rewards(ctx: SeedContext): SeedModule {
  const nowS = ctx.now / 1000;
  // The demo's zone: the default setting.
  const today = localTime(ctx.now, 'Asia/Kuala_Lumpur').day;
  const inWeeks = (weeks: number) => at(nowS + weeks * 7 * DAY_S);
  const kopi = (kind: string, data: DocData): [string, DocData] => [`db_circle_${kind}_rewards/${KOPI_CORNER}`, data];
  const state = (kind: Parameters<typeof statePath>[0], uid: string, circle: string, data: DocData): [string, DocData] => [
    statePath(kind, uid, circle),
    { userRef: uid, circle, ...data },
  ];

  return {
    docs: Object.fromEntries<DocData>([
      kopi('welcome', {
        title: 'A free kopi on your first visit',
        thumbnail: mediaUrl('kopi-corner-gallery-5.svg'),
        expiryDate: inWeeks(26),
        terms: ['One welcome drink per member.', 'Hot or iced kopi, regular size.', 'Not valid with other promotions.'],
      }),
      kopi('luckyCustomer', {
        title: 'Kaya toast set on the house',
        thumbnail: mediaUrl('kopi-corner-gallery-2.svg'),
        expiryDate: inWeeks(8),
        terms: ['For customers picked by our staff.', 'Dine-in only.'],
      }),
      kopi('happyHour', {
        title: 'Second drink at half price',
        thumbnail: mediaUrl('kopi-corner-gallery-4.svg'),
        expiryDate: inWeeks(12),
        // Local extension: the daily hours, in the service's time zone.
        hours: { from: '15:00', to: '18:00' },
        terms: ['Every day from 3 pm to 6 pm.', 'The cheaper drink is half price.'],
      }),
      kopi('specialDay', {
        title: 'Anniversary week: a pastry with every kopi',
        thumbnail: mediaUrl('kopi-corner-gallery-3.svg'),
        to: inWeeks(1),
        terms: ['While stocks last.'],
      }),
      kopi('birthday', {
        title: 'A slice of cake in your birthday month',
        thumbnail: mediaUrl('kopi-corner-story.svg'),
        expiryDate: inWeeks(52),
        terms: ['Show your profile with your date of birth.', 'One slice per year.'],
      }),
      kopi('checkIn', {
        title: 'Check in five days, the sixth kopi is on us',
        thumbnail: mediaUrl('kopi-corner-gallery-1.svg'),
        expiryDate: inWeeks(26),
        // Local extension: one stamp per caption.
        stampLabels: STAMPS,
        terms: ['One check-in per day.', "Scan the QR code at our counter."],
      }),
      [`db_circle_specialDay_rewards/${GLOW_STUDIO}`, { title: 'Opening day facial', thumbnail: '', to: at(nowS - 3 * DAY_S), terms: [] }],
      [`db_circle_birthday_rewards/${GLOW_STUDIO}`, { title: 'Birthday manicure', expiryDate: at(nowS - DAY_S), terms: ['Ended.'] }],
      // Every kind here is inactive: expired, or for lucky customers nobody has marked.
      [`db_circle_welcome_rewards/${LAMAN_BUKU}`, { title: 'Bookmark for new members', expiryDate: at(nowS - 30 * DAY_S), terms: [] }],
      [`db_circle_luckyCustomer_rewards/${LAMAN_BUKU}`, { title: 'A free paperback', terms: [] }],
      [`db_circle_checkIn_rewards/${LAMAN_BUKU}`, { title: 'Reading club stamps', expiryDate: at(nowS - DAY_S), stampLabels: ['1', '2', '3'] }],

      // Dana: a lucky reward mid-window, two check-ins with today's made.
      [luckyMarkerPath(DEMO_MEMBER_UID, KOPI_CORNER), { userRef: DEMO_MEMBER_UID, circle: KOPI_CORNER, lucky: true, round: 1, markedOn: at(nowS) }],
      state('luckyCustomer', DEMO_MEMBER_UID, KOPI_CORNER, { period: 'round-1', status: 1, redeemedOn: at(nowS - 60), windowEnd: at(nowS + 540) }),
      state('checkIn', DEMO_MEMBER_UID, KOPI_CORNER, { status: 0, collected: 2, lastCheckInDay: today, cards: 0 }),
      // Sam: the welcome reward used, a lucky reward whose time ran out, a full check-in card.
      state('welcome', SECOND_MEMBER_UID, KOPI_CORNER, { period: 'once', status: 3, redeemedOn: at(nowS - 7 * DAY_S), windowEnd: at(nowS - 7 * DAY_S + 600), usedOn: at(nowS - 7 * DAY_S + 120) }),
      [luckyMarkerPath(SECOND_MEMBER_UID, KOPI_CORNER), { userRef: SECOND_MEMBER_UID, circle: KOPI_CORNER, lucky: true, round: 1, markedOn: at(nowS - DAY_S) }],
      state('luckyCustomer', SECOND_MEMBER_UID, KOPI_CORNER, { period: 'round-1', status: 2, redeemedOn: at(nowS - DAY_S), windowEnd: at(nowS - DAY_S + 600) }),
      state('checkIn', SECOND_MEMBER_UID, KOPI_CORNER, { status: 0, collected: 5, lastCheckInDay: null, cards: 1 }),
    ]),
  };
}
