import { SERVER_TIMESTAMP_SENTINEL as NOW } from '../store/values.ts';
import type { DocData } from '../store/values.ts';
import { mediaUrl } from './media.ts';
import type { SeedModule } from './types.ts';

export const KOPI_CORNER = 'kopiCorner';
export const GLOW_STUDIO = 'glowStudio';

const day = (isOpen: boolean, ...times: Array<[string, string]>) => ({
  isOpen,
  times: times.map(([from, to]) => ({ from, to })),
});

function week(open: Record<string, ReturnType<typeof day>>): DocData {
  const closed = day(false);
  const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  return Object.fromEntries(days.map((d) => [d, open[d] ?? closed]));
}

/** Two circles (shops) with their profile, opening hours, counters, pictures and a story. */
export const circles: SeedModule = {
  docs: {
    [`db_circles/${KOPI_CORNER}`]: {
      brand: 'Kopi Corner',
      companyName: 'Kopi Corner Sdn Bhd',
      industry: 'Food & Beverage',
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
      location: { latitude: 3.1319, longitude: 101.6711 },
    },
    [`db_circle_business_hours/${KOPI_CORNER}`]: week({
      Monday: day(true, ['08:00 AM', '10:00 PM']),
      Tuesday: day(true, ['08:00 AM', '10:00 PM']),
      Wednesday: day(true, ['08:00 AM', '10:00 PM']),
      Thursday: day(true, ['08:00 AM', '10:00 PM']),
      Friday: day(true, ['08:00 AM', '11:30 PM']),
      Saturday: day(true, ['09:00 AM', '02:00 PM'], ['05:00 PM', '11:30 PM']),
    }),
    [`db_circle_stats/${KOPI_CORNER}`]: { totalFollowers: 128, totalViews: 2048, totalVisits: 312 },
    'db_circle_gallery/kopiCornerGallery1': { circle: KOPI_CORNER, position: 1, url: mediaUrl('kopi-corner-gallery-1.svg') },
    'db_circle_gallery/kopiCornerGallery2': { circle: KOPI_CORNER, position: 2, url: mediaUrl('kopi-corner-gallery-2.svg') },
    'db_circle_stories/kopiCornerStory1': {
      circle: KOPI_CORNER,
      title: 'New: iced kopi with oat milk',
      thumbnail: mediaUrl('kopi-corner-story.svg'),
      createdOn: NOW,
      storyType: 'IMAGE',
      description: 'Our iced kopi now comes with oat milk at no extra charge.',
      additionalImages: [{ url: mediaUrl('kopi-corner-gallery-1.svg') }],
      youtubeVideoId: '',
      ctaLabel: 'See the menu',
      ctaLink: 'https://kopicorner.example.com/menu',
    },

    [`db_circles/${GLOW_STUDIO}`]: {
      brand: '',
      companyName: 'Glow Beauty Studio',
      industry: 'Health & Beauty',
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
      location: { latitude: 3.1178, longitude: 101.6776 },
    },
    [`db_circle_business_hours/${GLOW_STUDIO}`]: week({
      Tuesday: day(true, ['10:00 AM', '08:00 PM']),
      Wednesday: day(true, ['10:00 AM', '08:00 PM']),
      Thursday: day(true, ['10:00 AM', '08:00 PM']),
      Friday: day(true, ['10:00 AM', '09:00 PM']),
      Saturday: day(true, ['10:00 AM', '09:00 PM']),
      Sunday: day(true, ['11:00 AM', '06:00 PM']),
    }),
    [`db_circle_stats/${GLOW_STUDIO}`]: { totalFollowers: 0, totalViews: 57 },
    'db_circle_gallery/glowStudioGallery1': { circle: GLOW_STUDIO, position: 1, url: mediaUrl('glow-studio-gallery-1.svg') },
  },
};
