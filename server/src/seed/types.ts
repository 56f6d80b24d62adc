import type { DocData } from '../store/values.ts';

/** A demo account: signs in with e-mail and password; its `db_users` profile is written with it. */
export interface SeedAccount {
  uid: string;
  email: string;
  /** The password; `null` takes the DEMO_PASSWORD setting. */
  password: string | null;
  /** The profile fields besides `id` and `email`, which come from the account. */
  profile?: DocData;
}

/** One data module of the demo data: documents by path (sentinels allowed) and accounts. */
export interface SeedModule {
  docs?: Record<string, DocData>;
  accounts?: SeedAccount[];
}
