import { Timestamp } from './timestamp';

/** `db_circles/<circleId>`. Texts a circle leaves empty hold null or "". */
export interface Circle {
  id: string;
  brand?: string | null;
  companyName?: string | null;
  industry?: string | null;
  logoUrl?: string | null;
  circleColor?: string | null;
  area?: string | null;
  aboutUs?: string | null;
  phoneNumber?: string | null;
  mobileNumber?: string | null;
  businessAddress?: string | null;
  website?: string | null;
  emailAddress?: string | null;
  facebook?: string | null;
  instagram?: string | null;
  /** Metres from the member's position; only on list answers. */
  geoDistance?: number;
  /** Where the shop is, and its geohash cell: what the local backend's nearby search reads. */
  position?: { latitude: number; longitude: number };
  geoCell?: string;
}

/** `db_circle_stats/<circleId>`; missing counts read as 0. */
export interface CircleStats {
  totalFollowers?: number;
  totalViews?: number;
  totalVisits?: number;
}

/** Texts of the form "hh:mm a". */
export interface TimeRange {
  from: string;
  to: string;
}

export interface DayHours {
  isOpen: boolean;
  times: TimeRange[];
}

export type WeekDay = 'Sunday' | 'Monday' | 'Tuesday' | 'Wednesday' | 'Thursday' | 'Friday' | 'Saturday';

/** `db_circle_business_hours/<circleId>`. */
export type BusinessHours = Partial<Record<WeekDay, DayHours>>;

/** `db_circle_gallery/<autoId>`. */
export interface GalleryItem {
  id: string;
  circle: string;
  position?: number;
  url: string;
}

export type StoryType = 'IMAGE' | 'VIDEO';

export interface StoryImage {
  url: string;
}

/** `db_circle_stories/<autoId>`. */
export interface Story {
  id: string;
  circle: string;
  title?: string;
  thumbnail?: string;
  createdOn?: Timestamp;
  storyType?: StoryType | string;
  description?: string;
  additionalImages?: StoryImage[];
  youtubeVideoId?: string | null;
  ctaLabel?: string | null;
  ctaLink?: string | null;
}

/** `db_circle_followers/<uid>_<circleId>`; following is the document's existence. */
export interface CircleFollower {
  user: string;
  circle: string;
}

/** `db_circle_views/<autoId>`, one per opening of a circle's page. */
export interface CircleView {
  circle: string;
  user: string;
}

/** A copy of the gallery in `position` order; pictures without a position keep their order, after the others. */
export function sortGallery<T extends Pick<GalleryItem, 'position'>>(items: readonly T[]): T[] {
  const rank = (item: T) => (typeof item.position === 'number' && !Number.isNaN(item.position) ? item.position : Infinity);
  return [...items].sort((a, b) => {
    const ra = rank(a);
    const rb = rank(b);
    return ra === rb ? 0 : ra < rb ? -1 : 1;
  });
}

/** A circle's name on every screen: `brand`, or `companyName` when `brand` is not set. */
export function circleName(circle: Pick<Circle, 'brand' | 'companyName'> | null | undefined): string {
  return circle?.brand || circle?.companyName || '';
}

/** What circle cards show of an area: the text after the last run of commas, unchanged (leading blank kept). */
export function lastAreaPiece(area: string): string {
  const pieces = area.split(/,+/);
  return pieces[pieces.length - 1];
}
