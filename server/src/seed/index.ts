import { createHash } from 'node:crypto';
import { hashPassword } from '../auth/passwords.ts';
import { now as serverNow } from '../clock.ts';
import { KEPT_ON_RESET } from '../node-collections.ts';
import type { Services } from '../services.ts';
import type { Settings } from '../settings.ts';
import { isCirclePath, withGeoCell } from '../circles/geo-cell.ts';
import { keepCardTotals } from '../functions/card-totals.ts';
import type { DocData } from '../store/values.ts';
import { circles } from './circles.ts';
import { loyalty } from './loyalty.ts';
import { discoveryCircles } from './discovery.ts';
import { inbox, issueDemoCampaignCodes } from './inbox.ts';
import { members } from './members.ts';
import { rewards } from './rewards.ts';
import { sprivilege } from './sprivilege.ts';
import type { SeedAccount, SeedContext, SeedSource } from './types.ts';

/** The data modules of the demo data set; add a module here to grow it. */
export const SEED_MODULES: SeedSource[] = [circles, members, discoveryCircles, inbox, rewards, loyalty, sprivilege];

/** The load time defaults to the server clock, which the dev API may have moved on. */
export const seedContext = (settings: Settings, now = serverNow().getTime()): SeedContext => ({
  demoPosition: { latitude: settings.demoLatitude, longitude: settings.demoLongitude },
  now,
});

export interface SeedSet {
  docs: Record<string, DocData>;
  accounts: SeedAccount[];
}

/**
 * The documents and accounts of the demo data; every circle with a position gets its geoCell (the store keeps the
 * circles' text index by itself, also without the write triggers).
 */
export function seedSet(ctx: SeedContext, modules: SeedSource[] = SEED_MODULES): SeedSet {
  const docs: Record<string, DocData> = {};
  const accounts: SeedAccount[] = [];
  for (const source of modules) {
    const m = typeof source === 'function' ? source(ctx) : source;
    for (const [path, data] of Object.entries(m.docs ?? {})) {
      if (path in docs) throw new Error(`The demo data holds ${path} twice.`);
      docs[path] = isCirclePath(path) ? withGeoCell(data, path) : data;
    }
    accounts.push(...(m.accounts ?? []));
  }
  for (const a of accounts) {
    const profilePath = `db_users/${a.uid}`;
    if (profilePath in docs) throw new Error(`The demo data holds ${profilePath} twice.`);
    if (a.profile) docs[profilePath] = { id: a.uid, email: a.email, ...a.profile };
  }
  return { docs, accounts };
}

/** What the demo data is made of, whenever it is loaded: taken at a fixed load time, so a restart is not a change. */
const fingerprint = (settings: Settings) =>
  createHash('sha256')
    .update(JSON.stringify({ set: seedSet(seedContext(settings, 0)), demoPassword: settings.demoPassword }))
    .digest('hex');

/**
 * Loads the demo data. `reset` wipes documents, accounts (with their tokens and codes) and the outbox first;
 * `missing` adds only what is not there yet (documents by path, accounts by uid and e-mail) and overwrites nothing.
 * Everything is written in one transaction.
 */
export async function loadSeed(
  services: Services,
  mode: 'reset' | 'missing',
  set = seedSet(seedContext(services.settings)),
): Promise<{ docs: number; accounts: number }> {
  const { store, accounts, settings } = services;
  const hashes = new Map(
    await Promise.all(set.accounts.map(async (a) => [a.uid, await hashPassword(a.password ?? settings.demoPassword)] as const)),
  );
  // Counted by the attempt that commits: a transaction run again after a conflict counts from nothing.
  const counted = await store.transaction(async (tx) => {
    let docCount = 0;
    let accountCount = 0;
    if (mode === 'reset') {
      // Accounts, their tokens and codes, and the outbox are documents too; what outlives a reset is put back.
      const kept = (await Promise.all(KEPT_ON_RESET.map((c) => tx.query(c)))).flatMap((docs, i) => docs.map((d) => [`${KEPT_ON_RESET[i]}/${d.id}`, d.data] as const));
      await tx.deleteAll();
      for (const [path, data] of kept) await tx.set(path, data);
    }
    for (const a of set.accounts) {
      if (await accounts.taken(tx, a.uid, a.email)) continue;
      await accounts.insertAccount(tx, {
        uid: a.uid,
        email: a.email,
        passwordHash: hashes.get(a.uid)!,
        providerData: [{ providerId: 'password', displayName: null, photoURL: null, email: a.email }],
      });
      accountCount++;
    }
    for (const [path, data] of Object.entries(set.docs)) {
      if (mode === 'missing' && (await tx.get(path))) continue;
      await tx.set(path, data);
      // The one trigger the demo data needs: a card entry moves its member's running total.
      await keepCardTotals(tx, path, null, await tx.get(path));
      docCount++;
    }
    return { docs: docCount, accounts: accountCount };
  }, { triggers: false }); // the demo data is consistent as it stands: its stats already count its follows
  await store.setMeta('seed', fingerprint(settings));
  await issueDemoCampaignCodes(services);
  return counted;
}

/** How long a node's claim to load the demo data holds; a node that dies loading it leaves it to the next after this. */
const LOAD_CLAIM_MS = 60_000;
const LOAD_CLAIM = 'seed:loading';

/**
 * Nodes starting together on one database: one claims the load, the others wait until it is done (or its claim
 * runs out, when it died meanwhile, and one of them takes it over). The claim is a lease on the machines' time, not
 * the server clock, which the dev API moves. Answers whether this node is to load.
 */
async function claimLoad(services: Services, wanted: string): Promise<boolean> {
  const { store } = services;
  for (;;) {
    if ((await store.getMeta('seed')) === wanted) return false;
    const claimed = await store.swapMeta(LOAD_CLAIM, (held) => (held !== undefined && Number(held) > Date.now() ? undefined : String(Date.now() + LOAD_CLAIM_MS)));
    if (claimed) {
      // Loaded by the node whose claim ended just before this one began.
      if ((await store.getMeta('seed')) !== wanted) return true;
      await store.setMeta(LOAD_CLAIM, '0');
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** On start: the demo data on first start, and what a grown demo data set adds on a later one. */
export async function ensureSeeded(services: Services): Promise<void> {
  const stored = await services.store.getMeta('seed');
  const wanted = fingerprint(services.settings);
  if (stored === wanted) return;
  if (!(await claimLoad(services, wanted))) return;
  let added;
  try {
    added = await loadSeed(services, 'missing');
  } finally {
    await services.store.setMeta(LOAD_CLAIM, '0');
  }
  if (stored === undefined) {
    services.log.info(`Demo data loaded: ${added.docs} documents, ${added.accounts} account(s).`);
  } else if (added.docs || added.accounts) {
    services.log.info(
      `The demo data has grown: added ${added.docs} document(s) and ${added.accounts} account(s) (POST /dev/reset for a clean slate).`,
    );
  }
}
