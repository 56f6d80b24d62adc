/*
 * Turns each table row into a circle document positioned relative to the context's demo position,
 * as a function because that position is known only at load.
 */
import { offsetPosition } from './circles.ts';
import { DISCOVERY_SHOPS } from './discovery-shops.ts';
import { mediaUrl } from './media.ts';
import type { SeedContext, SeedModule } from './types.ts';

/** The circles of other towns (see DISCOVERY_SHOPS): found by category and by search, never nearby. */
export function discoveryCircles({ demoPosition }: SeedContext): SeedModule {
  const docs: SeedModule['docs'] = {};
  for (const s of DISCOVERY_SHOPS) {
    // A row with km 60 is offset by 60000; an empty brand is stored as it is.
    docs[`db_circles/${s.id}`] = {
      brand: s.brand,
      companyName: s.companyName,
      industry: s.industry,
      category: s.category,
      logoUrl: mediaUrl(`${s.id}-logo.svg`),
      circleColor: s.color,
      area: s.area,
      aboutUs: `${s.brand || s.companyName}, ${s.area}.`,
      businessAddress: s.area,
      position: offsetPosition(demoPosition, s.km * 1000, s.bearing),
    };
  }
  return { docs };
}
