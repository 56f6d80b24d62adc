import type { Position } from '../circles/geohash.ts';
import type { DocData } from '../store/values.ts';

/** A demo account: signs in with e-mail and password; its `db_users` profile is written with it. */
export interface SeedAccount {
  uid: string;
  email: string;
  /** The password; `null` takes the DEMO_PASSWORD setting. */
  password: string | null;
  /** The profile fields besides `id` and `email`, which come from the account; none: an account without a profile. */
  profile?: DocData;
}

/** One data module of the demo data: documents by path (sentinels allowed) and accounts. */
export interface SeedModule {
  docs?: Record<string, DocData>;
  accounts?: SeedAccount[];
}

/** What the demo data is built around (from the settings). */
export interface SeedContext {
  /** The demo member's default position; the demo circles are placed around it. */
  demoPosition: Position;
  /** When the data is loaded (ms): documents that are due a few minutes after loading count from it. */
  now: number;
}

/** A data module, or a function of the context that answers one. */
export type SeedSource = SeedModule | ((ctx: SeedContext) => SeedModule);
