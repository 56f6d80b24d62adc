import type { Position } from '../circles/geohash.ts';
import { SERVER_TIMESTAMP_SENTINEL as NOW } from '../store/values.ts';
import type { DocData } from '../store/values.ts';
import { mediaUrl } from './media.ts';
import type { SeedContext, SeedModule } from './types.ts';

export const WARUNG_MAK_SOM = 'warungMakSom';
export const URBAN_CYCLES = 'urbanCycles';
export const LAMAN_BUKU = 'lamanBuku';
export const KOPI_CORNER = 'kopiCorner';
export const GLOW_STUDIO = 'glowStudio';
export const SINAR_FITNESS = 'sinarFitness';
/** The one demo circle beyond the nearby radius. */
export const DAMANSARA_BAKEHOUSE = 'damansaraBakehouse';

/** Where each demo circle stands from the demo position: metres and compass bearing in degrees. */
export const CIRCLE_PLACES: Record<string, { metres: number; bearing: number }> = {
  [WARUNG_MAK_SOM]: { metres: 300, bearing: 40 },
  [URBAN_CYCLES]: { metres: 900, bearing: 120 },
  [LAMAN_BUKU]: { metres: 1500, bearing: 0 },
  [KOPI_CORNER]: { metres: 1900, bearing: 245 },
  [GLOW_STUDIO]: { metres: 2600, bearing: 200 },
  [SINAR_FITNESS]: { metres: 4000, bearing: 225 },
  [DAMANSARA_BAKEHOUSE]: { metres: 8000, bearing: 275 },
};

const EARTH_RADIUS_M = 6_371_008.8;

/** The point `metres` away from `from` along `bearing` (great circle), to six decimals (about 0.1 m). */
export function offsetPosition(from: Position, metres: number, bearing: number): Position {
  const rad = Math.PI / 180;
  const d = metres / EARTH_RADIUS_M;
  const lat1 = from.latitude * rad;
  const lng1 = from.longitude * rad;
  const b = bearing * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  const round = (x: number) => Math.round(x * 1e6) / 1e6;
  const longitude = ((((lng2 / rad + 180) % 360) + 360) % 360) - 180;
  return { latitude: round(lat2 / rad), longitude: round(longitude) };
}

type Range = [from: string, to: string];
const open = (...times: Range[]) => ({ isOpen: true, times: times.map(([from, to]) => ({ from, to })) });
const closed = (...times: Range[]) => ({ ...open(...times), isOpen: false });

/** An hours document; days left out are missing from it (not "closed"). */
const hours = (days: Partial<Record<'Sunday' | 'Monday' | 'Tuesday' | 'Wednesday' | 'Thursday' | 'Friday' | 'Saturday', DocData>>): DocData =>
  days as DocData;

const weekdays = (day: DocData) => ({ Monday: day, Tuesday: day, Wednesday: day, Thursday: day, Friday: day });

const picture = (circle: string, n: number, file: string, position?: number): [string, DocData] => [
  `db_circle_gallery/${circle}Gallery${n}`,
  { circle, ...(position === undefined ? {} : { position }), url: mediaUrl(file) },
];

interface StoryInput {
  title: string;
  thumbnail: string;
  description: string;
  images?: string[];
  youtubeVideoId?: string;
  ctaLabel?: string;
  ctaLink?: string;
}

const story = (circle: string, n: number, s: StoryInput): [string, DocData] => [
  `db_circle_stories/${circle}Story${n}`,
  {
    circle,
    title: s.title,
    thumbnail: mediaUrl(s.thumbnail),
    createdOn: NOW,
    storyType: s.youtubeVideoId ? 'VIDEO' : 'IMAGE',
    description: s.description,
    additionalImages: (s.images ?? []).map((file) => ({ url: mediaUrl(file) })),
    youtubeVideoId: s.youtubeVideoId ?? '',
    ctaLabel: s.ctaLabel ?? '',
    ctaLink: s.ctaLink ?? '',
  },
];

/**
 * Seven circles (shops) around the demo position, six of them within the app's nearby radius (300 m to 4 km) and
 * one about 8 km away. Between them they show every state of the home, nearby and circle screens: a brand or
 * only a company name; areas without a comma, with a double comma and ending with one; each contact field set,
 * empty or missing; hours with closed days, split ranges, a range past midnight, a missing day and no hours at
 * all; galleries out of order and without a position; image and video stories with and without a call to
 * action; stats complete, partial and missing.
 */
export function circles({ demoPosition }: SeedContext): SeedModule {
  const at = (id: string) => offsetPosition(demoPosition, CIRCLE_PLACES[id]!.metres, CIRCLE_PLACES[id]!.bearing);
  return {
    docs: {
      // Nearest: a supper stall. No phoneNumber (only a mobile), no website, empty e-mail; open past midnight;
      // no stats document; no stories.
      [`db_circles/${WARUNG_MAK_SOM}`]: {
        brand: 'Warung Mak Som',
        companyName: 'Mak Som Enterprise',
        industry: 'Food & Beverage',
        category: 'Food & Beverage',
        logoUrl: mediaUrl('warung-mak-som-logo.svg'),
        circleColor: '#2e7d32',
        area: 'Jalan Tuanku Abdul Rahman',
        aboutUs: 'Nasi lemak with sambal sotong and teh tarik, cooked fresh every evening until late.',
        mobileNumber: '+60128880303',
        businessAddress: '27, Jalan Tuanku Abdul Rahman, 50100 Kuala Lumpur',
        emailAddress: '',
        facebook: 'https://facebook.com/warungmaksom.example',
        instagram: 'https://instagram.com/warungmaksom.example',
        position: at(WARUNG_MAK_SOM),
      },
      [`db_circle_business_hours/${WARUNG_MAK_SOM}`]: hours({
        Sunday: open(['06:00 PM', '02:00 AM']),
        Monday: open(['06:00 PM', '02:00 AM']),
        Tuesday: closed(),
        Wednesday: open(['06:00 PM', '02:00 AM']),
        Thursday: open(['06:00 PM', '02:00 AM']),
        Friday: open(['06:00 PM', '02:00 AM']),
        Saturday: open(['06:00 PM', '02:00 AM']),
      }),
      ...Object.fromEntries([picture(WARUNG_MAK_SOM, 1, 'warung-mak-som-gallery-1.svg', 1)]),

      // No hours document, no gallery, no stories; the area ends with a comma; empty address (no directions).
      [`db_circles/${URBAN_CYCLES}`]: {
        brand: 'Urban Cycles',
        companyName: 'Urban Cycles KL Sdn Bhd',
        industry: 'Sports & Outdoors',
        category: 'Sports & Outdoor',
        logoUrl: mediaUrl('urban-cycles-logo.svg'),
        circleColor: '#263238',
        area: 'Menara 2, Jalan Sultan Ismail,',
        aboutUs: 'City bikes, folding bikes and a workshop that fixes a puncture while you have your coffee.',
        phoneNumber: '+60321410900',
        businessAddress: '',
        website: 'https://urbancycles.example.com',
        instagram: '',
        position: at(URBAN_CYCLES),
      },
      [`db_circle_stats/${URBAN_CYCLES}`]: { totalFollowers: 0, totalViews: 12, totalVisits: 0 },

      // Open every day but Sunday, which is "open" without ranges; an image story without a call to action and
      // a video story.
      [`db_circles/${LAMAN_BUKU}`]: {
        brand: 'Laman Buku',
        companyName: 'Laman Buku Trading',
        industry: 'Books & Stationery',
        category: 'Hobbies & Gifts',
        logoUrl: mediaUrl('laman-buku-logo.svg'),
        circleColor: '#1565c0',
        area: 'No. 8, Jalan Raja Laut, Chow Kit',
        aboutUs: 'An independent bookshop with Malay, English and Chinese titles and a reading nook upstairs.',
        phoneNumber: '+60326980808',
        businessAddress: 'No. 8, Jalan Raja Laut, Chow Kit, 50350 Kuala Lumpur',
        website: 'https://lamanbuku.example.com',
        emailAddress: 'salam@lamanbuku.example.com',
        instagram: '',
        position: at(LAMAN_BUKU),
      },
      [`db_circle_business_hours/${LAMAN_BUKU}`]: hours({
        ...weekdays(open(['10:00 AM', '10:00 PM'])),
        Saturday: open(['10:00 AM', '10:00 PM']),
        Sunday: open(),
      }),
      [`db_circle_stats/${LAMAN_BUKU}`]: { totalFollowers: 64, totalViews: 980, totalVisits: 145 },
      ...Object.fromEntries([
        picture(LAMAN_BUKU, 1, 'laman-buku-gallery-1.svg', 1),
        picture(LAMAN_BUKU, 2, 'laman-buku-gallery-2.svg', 2),
        story(LAMAN_BUKU, 1, {
          title: 'Author night this Friday',
          thumbnail: 'laman-buku-story-1.svg',
          description: 'Meet three local authors, hear them read and get your copy signed. Free entry.',
          images: ['laman-buku-story-1-1.svg'],
        }),
        story(LAMAN_BUKU, 2, {
          title: 'A walk through the shop',
          thumbnail: 'laman-buku-story-2.svg',
          description: 'Two minutes among our shelves.',
          youtubeVideoId: 'M7lc1UVf-VE',
        }),
      ]),

      // Everything set: both numbers, all links; Saturday in two ranges, Sunday closed; five pictures stored
      // out of order, one without a position; an image story with three slides and a call to action, a video.
      [`db_circles/${KOPI_CORNER}`]: {
        brand: 'Kopi Corner',
        companyName: 'Kopi Corner Sdn Bhd',
        industry: 'Food & Beverage',
        category: 'Food & Beverage',
        logoUrl: mediaUrl('kopi-corner-logo.svg'),
        circleColor: '#6f4e37',
        area: '12, Jalan Telawi 3, Bangsar',
        aboutUs: 'Neighbourhood coffee bar serving single-origin kopi and homemade kaya toast since 2015.',
        phoneNumber: '+60322820000',
        mobileNumber: '+60123450001',
        businessAddress: '12, Jalan Telawi 3, Bangsar Baru, 59100 Kuala Lumpur',
        website: 'https://kopicorner.example.com',
        emailAddress: 'hello@kopicorner.example.com',
        facebook: 'https://facebook.com/kopicorner.example',
        instagram: 'https://instagram.com/kopicorner.example',
        position: at(KOPI_CORNER),
      },
      [`db_circle_business_hours/${KOPI_CORNER}`]: hours({
        ...weekdays(open(['08:00 AM', '10:00 PM'])),
        Friday: open(['08:00 AM', '11:30 PM']),
        Saturday: open(['09:00 AM', '02:00 PM'], ['05:00 PM', '11:30 PM']),
        Sunday: closed(),
      }),
      [`db_circle_stats/${KOPI_CORNER}`]: { totalFollowers: 128, totalViews: 2048, totalVisits: 312 },
      ...Object.fromEntries([
        picture(KOPI_CORNER, 1, 'kopi-corner-gallery-1.svg', 3),
        picture(KOPI_CORNER, 2, 'kopi-corner-gallery-2.svg', 1),
        picture(KOPI_CORNER, 3, 'kopi-corner-gallery-3.svg'),
        picture(KOPI_CORNER, 4, 'kopi-corner-gallery-4.svg', 2),
        picture(KOPI_CORNER, 5, 'kopi-corner-gallery-5.svg', 4),
        story(KOPI_CORNER, 1, {
          title: 'New: iced kopi with oat milk',
          thumbnail: 'kopi-corner-story.svg',
          description: 'Our iced kopi now comes with oat milk at no extra charge.',
          images: ['kopi-corner-story-1-1.svg', 'kopi-corner-story-1-2.svg', 'kopi-corner-story-1-3.svg'],
          ctaLabel: 'See the menu',
          ctaLink: 'https://kopicorner.example.com/menu',
        }),
        story(KOPI_CORNER, 2, {
          title: 'Meet our roaster',
          thumbnail: 'kopi-corner-story-2.svg',
          description: 'How we roast our beans every Tuesday morning.',
          youtubeVideoId: 'M7lc1UVf-VE',
        }),
      ]),

      // No brand (the company name shows); a double comma in the area; empty mobile and Facebook; Monday closed
      // although it lists a range; stats without totalVisits; a story whose call to action has no link.
      [`db_circles/${GLOW_STUDIO}`]: {
        brand: '',
        companyName: 'Glow Beauty Studio',
        industry: 'Health & Beauty',
        category: 'Health & Beauty',
        logoUrl: mediaUrl('glow-studio-logo.svg'),
        circleColor: '#d63384',
        area: 'Lot 3-08, Mid Valley Megamall, Lingkaran Syed Putra,, Mid Valley City',
        aboutUs: 'Facials, brows and nails by a friendly team.',
        phoneNumber: '+60322830000',
        mobileNumber: '',
        businessAddress: 'Lot 3-08, Mid Valley Megamall, Lingkaran Syed Putra, 59200 Kuala Lumpur',
        website: 'https://glowstudio.example.com',
        emailAddress: 'book@glowstudio.example.com',
        facebook: '',
        instagram: 'https://instagram.com/glowstudio.example',
        position: at(GLOW_STUDIO),
      },
      [`db_circle_business_hours/${GLOW_STUDIO}`]: hours({
        Monday: closed(['10:00 AM', '08:00 PM']),
        Tuesday: open(['10:00 AM', '08:00 PM']),
        Wednesday: open(['10:00 AM', '08:00 PM']),
        Thursday: open(['10:00 AM', '08:00 PM']),
        Friday: open(['10:00 AM', '09:00 PM']),
        Saturday: open(['10:00 AM', '09:00 PM']),
        Sunday: open(['11:00 AM', '06:00 PM']),
      }),
      [`db_circle_stats/${GLOW_STUDIO}`]: { totalFollowers: 0, totalViews: 57 },
      ...Object.fromEntries([
        picture(GLOW_STUDIO, 1, 'glow-studio-gallery-1.svg', 1),
        picture(GLOW_STUDIO, 2, 'glow-studio-gallery-2.svg', 2),
        story(GLOW_STUDIO, 1, {
          title: 'Brow week: 20% off shaping',
          thumbnail: 'glow-studio-story-1.svg',
          description: 'Book any brow treatment this week and save 20%.',
          images: ['glow-studio-story-1-1.svg', 'glow-studio-story-1-2.svg'],
          ctaLabel: 'Book now',
          ctaLink: '',
        }),
      ]),

      // At the edge of the radius: "Lot 5,, Bangsar" (the cards show " Bangsar"); two ranges on weekdays, a
      // morning that ends at noon, no Sunday entry at all; empty website; a story with four slides.
      [`db_circles/${SINAR_FITNESS}`]: {
        brand: 'Sinar Fitness',
        companyName: 'Sinar Wellness Sdn Bhd',
        industry: 'Health & Fitness',
        category: 'Sports & Outdoor',
        logoUrl: mediaUrl('sinar-fitness-logo.svg'),
        circleColor: '#ef6c00',
        area: 'Lot 5,, Bangsar',
        aboutUs: 'A friendly gym with classes from sunrise, personal trainers and a yoga deck.',
        phoneNumber: '+60322871155',
        mobileNumber: '+60162871155',
        businessAddress: 'Lot 5, Jalan Kerinchi, Bangsar South, 59200 Kuala Lumpur',
        website: '',
        emailAddress: 'team@sinarfitness.example.com',
        facebook: 'https://facebook.com/sinarfitness.example',
        instagram: 'https://instagram.com/sinarfitness.example',
        position: at(SINAR_FITNESS),
      },
      [`db_circle_business_hours/${SINAR_FITNESS}`]: hours({
        ...weekdays(open(['06:00 AM', '11:00 AM'], ['04:00 PM', '10:00 PM'])),
        Saturday: open(['08:00 AM', '12:00 PM']),
      }),
      [`db_circle_stats/${SINAR_FITNESS}`]: { totalFollowers: 42, totalViews: 610, totalVisits: 88 },
      ...Object.fromEntries([
        picture(SINAR_FITNESS, 1, 'sinar-fitness-gallery-1.svg', 1),
        picture(SINAR_FITNESS, 2, 'sinar-fitness-gallery-2.svg', 2),
        picture(SINAR_FITNESS, 3, 'sinar-fitness-gallery-3.svg', 3),
        story(SINAR_FITNESS, 1, {
          title: 'The 30-day challenge starts Monday',
          thumbnail: 'sinar-fitness-story-1.svg',
          description: 'Four weeks, four goals, one prize for everyone who finishes.',
          images: ['sinar-fitness-story-1-1.svg', 'sinar-fitness-story-1-2.svg', 'sinar-fitness-story-1-3.svg', 'sinar-fitness-story-1-4.svg'],
          ctaLabel: 'Sign up',
          ctaLink: 'https://sinarfitness.example.com/challenge',
        }),
      ]),

      // About 8 km away: inside the 3×3 block of cells around the demo position, yet beyond the radius.
      [`db_circles/${DAMANSARA_BAKEHOUSE}`]: {
        brand: 'Damansara Bakehouse',
        companyName: 'Damansara Bakehouse Sdn Bhd',
        industry: 'Food & Beverage',
        category: 'Food & Beverage',
        logoUrl: mediaUrl('damansara-bakehouse-logo.svg'),
        circleColor: '#8d6e63',
        area: 'Jalan Datuk Sulaiman, Taman Tun Dr Ismail',
        aboutUs: 'Sourdough, croissants and kaya buns baked every morning.',
        phoneNumber: '+60377221234',
        mobileNumber: '',
        businessAddress: '41, Jalan Datuk Sulaiman, Taman Tun Dr Ismail, 60000 Kuala Lumpur',
        website: 'https://damansarabakehouse.example.com',
        emailAddress: 'order@damansarabakehouse.example.com',
        facebook: 'https://facebook.com/damansarabakehouse.example',
        instagram: 'https://instagram.com/damansarabakehouse.example',
        position: at(DAMANSARA_BAKEHOUSE),
      },
      [`db_circle_business_hours/${DAMANSARA_BAKEHOUSE}`]: hours({
        ...weekdays(open(['07:00 AM', '07:00 PM'])),
        Saturday: open(['07:00 AM', '07:00 PM']),
        Sunday: open(['07:00 AM', '12:00 PM']),
      }),
      [`db_circle_stats/${DAMANSARA_BAKEHOUSE}`]: { totalFollowers: 230, totalViews: 4100, totalVisits: 990 },
      ...Object.fromEntries([
        picture(DAMANSARA_BAKEHOUSE, 1, 'damansara-bakehouse-gallery-1.svg', 1),
        story(DAMANSARA_BAKEHOUSE, 1, {
          title: 'Croissant Sunday',
          thumbnail: 'damansara-bakehouse-story-1.svg',
          description: 'Butter croissants, fresh at 7 every Sunday.',
          images: ['damansara-bakehouse-story-1.svg'],
        }),
      ]),
    },
  };
}
