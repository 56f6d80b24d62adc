/**
 * Who may read and write what, per collection. Identity comes only from the verified token (the caller);
 * paths, bodies and audit fields are checked against it, never trusted for it. Server-side code (functions,
 * dev API, seed) writes through the store directly and is not subject to these rules.
 */
import { denied, unauthenticated } from '../errors.ts';
import { AUTH_MESSAGES } from '../auth/messages.ts';
import type { Query, QueryDoc } from '../store/queries.ts';
import { isSentinel, type DocData } from '../store/values.ts';

export interface Caller {
  uid: string;
  email: string | null;
}

/** What a read rule may look up besides the document read. */
export interface StoreReader {
  get(path: string): Promise<DocData | null>;
  query(collection: string, query: Query): Promise<QueryDoc[]>;
}

export type WriteOp = 'set' | 'update' | 'delete' | 'add';

interface DocCtx {
  caller: Caller;
  /** The collection path, e.g. "db_users" or "db_zelvo_metric_campaigns/x/db_zmc_notifications". */
  collection: string;
  id: string;
}

interface ReadCtx extends DocCtx {
  /** The stored document, null when it is missing. */
  data: DocData | null;
  /** Reads other stored documents, for a rule that depends on them. */
  store: StoreReader;
}

interface QueryCtx {
  caller: Caller;
  collection: string;
  query: Query;
}

interface WriteCtx {
  caller: Caller;
  op: WriteOp;
  collection: string;
  /** The document id; null for `add`, whose id the server generates. */
  id: string | null;
  /** The fields sent (sentinels not yet replaced); absent for `delete`. */
  data: DocData | null;
  /** The stored document before the write, null when it is missing. */
  existing: DocData | null;
}

interface CollectionRule {
  /** May answer a Promise (a rule that reads other documents). */
  read(ctx: ReadCtx): void | Promise<void>;
  query(ctx: QueryCtx): void;
  write(ctx: WriteCtx): void;
  /** Sub-collections by name; a Map, so that only the names listed here match. */
  sub?: ReadonlyMap<string, CollectionRule>;
}

const AUDIT_AUTHORS = ['createdBy', 'lastModifiedBy'] as const;
const AUDIT_TIMES = ['createdOn', 'lastModifiedOn'] as const;

// ---- building blocks ----------------------------------------------------------------------------------------

function fail(collection: string, message: string): never {
  throw denied(`${collection}: ${message}`);
}

function requireQueryCondition(ctx: QueryCtx, field: string): void {
  const ok = ctx.query.where.some(([f, v]) => f === field && v === ctx.caller.uid);
  if (!ok) fail(ctx.collection, `a query must carry the condition ${field} == <your uid>.`);
}

/** The fields of an update, or the record of a set/add, must keep these fields equal to the caller's uid. */
function requireOwnerField(ctx: WriteCtx, field: string, record: DocData | null): void {
  if (!record || record[field] !== ctx.caller.uid) fail(ctx.collection, `the field ${field} must be your own uid.`);
}

/** Audit authors must be the caller, and audit times the server timestamp, wherever a write carries them. */
function checkAudit(ctx: WriteCtx): void {
  if (!ctx.data) return;
  for (const f of AUDIT_AUTHORS) {
    if (f in ctx.data && ctx.data[f] !== ctx.caller.uid) fail(ctx.collection, `the audit field ${f} must be your own uid.`);
  }
  for (const f of AUDIT_TIMES) {
    if (f in ctx.data && !isSentinel(ctx.data[f])) fail(ctx.collection, `the audit field ${f} must be the server timestamp.`);
  }
}

function onlyFields(ctx: WriteCtx, allowed: string[]): void {
  const extra = Object.keys(ctx.data ?? {}).filter((k) => !allowed.includes(k));
  if (extra.length) fail(ctx.collection, `only ${allowed.join(', ')} may change (not ${extra.join(', ')}).`);
}

function checkStatus(ctx: WriteCtx): void {
  if (ctx.data && 'status' in ctx.data && ctx.data.status !== 0 && ctx.data.status !== 1) {
    fail(ctx.collection, 'status must be 0 or 1.');
  }
}

const merged = (ctx: WriteCtx): DocData | null => (ctx.op === 'update' ? (ctx.existing ? { ...ctx.existing, ...ctx.data } : null) : ctx.data);

const serverOnly = (ctx: WriteCtx): never => fail(ctx.collection, 'this collection is written only by the server.');

/** Merchant data: any signed-in member reads it; only the server writes it. */
function merchant(sub?: Record<string, CollectionRule>): CollectionRule {
  return { read: () => {}, query: () => {}, write: serverOnly, ...(sub ? { sub: new Map(Object.entries(sub)) } : {}) };
}

/**
 * Member-scoped records that the server writes for a member (`userRef` is the owner): the owner reads them, by
 * document or by a query that carries `userRef == uid`. With `idSuffix`, the id is `<something>_<uid>`.
 */
function userRefScoped(opts: { idSuffix?: boolean; ownerInIdOnly?: boolean } = {}): CollectionRule {
  return {
    read: (ctx) => {
      if (opts.idSuffix && !ctx.id.endsWith(`_${ctx.caller.uid}`)) fail(ctx.collection, 'the document id must end with _<your uid>.');
      // Some records name their owner only in the id (uids hold no "_"): a userRef, where there is one, must agree.
      const named = opts.ownerInIdOnly && ctx.data?.userRef === undefined;
      if (ctx.data && !named && ctx.data.userRef !== ctx.caller.uid) fail(ctx.collection, 'this record belongs to another member.');
    },
    query: (ctx) => requireQueryCondition(ctx, 'userRef'),
    write: serverOnly,
  };
}

/** What the server keeps for its own checks (running totals): members neither read nor write it. */
const serverKept: CollectionRule = {
  read: (ctx) => fail(ctx.collection, 'this collection is kept by the server for its own use.'),
  query: (ctx) => fail(ctx.collection, 'this collection is kept by the server for its own use.'),
  write: serverOnly,
};

/** The circle id of a follower id `<uid>_<circleId>`, or null when the id is not the caller's. */
function followedCircle(caller: Caller, id: string | null): string | null {
  const prefix = `${caller.uid}_`;
  return id && id.startsWith(prefix) && id.length > prefix.length ? id.slice(prefix.length) : null;
}

// ---- the collections ----------------------------------------------------------------------------------------

const users: CollectionRule = {
  read: (ctx) => {
    if (ctx.id !== ctx.caller.uid) fail(ctx.collection, 'you may read only your own profile (db_users/<your uid>).');
  },
  query: (ctx) => fail(ctx.collection, 'read your own profile as the document db_users/<your uid>; queries are closed.'),
  write: (ctx) => {
    if (ctx.id !== ctx.caller.uid) fail(ctx.collection, 'you may write only your own profile (db_users/<your uid>).');
    if (ctx.op === 'delete') fail(ctx.collection, 'a profile is never deleted.');
    const d = ctx.data ?? {};
    if ((ctx.op === 'set' || 'id' in d) && d.id !== ctx.caller.uid) fail(ctx.collection, 'the field id must be your own uid.');
    if ((ctx.op === 'set' || 'email' in d) && d.email !== ctx.caller.email) {
      fail(ctx.collection, "the field email must be your account's e-mail address.");
    }
    checkProfileFields(ctx, d);
  },
};

/** The member's own profile fields, each a text of at most this many characters (the picture is stored inline). */
export const PROFILE_FIELD_LIMITS: Record<string, number> = {
  id: 128,
  email: 320,
  displayName: 100,
  gender: 1,
  dob: 32,
  photoUrl: 800_000,
  phoneNumber: 32,
  nric: 32,
};

/**
 * A profile holds only its known fields, as texts within their limits, and a gender of "M" or "F". The date of
 * birth is given once, when the profile is completed, and never changed by the member: rewards depend on it.
 */
function checkProfileFields(ctx: WriteCtx, d: DocData): void {
  for (const [field, value] of Object.entries(d)) {
    // Own keys only: "constructor" or "toString" must not find the plain object's inherited members.
    const limit = Object.hasOwn(PROFILE_FIELD_LIMITS, field) ? PROFILE_FIELD_LIMITS[field] : undefined;
    if (limit === undefined) fail(ctx.collection, `${field} is not a profile field.`);
    if (value === null && field !== 'id' && field !== 'email') continue;
    if (typeof value !== 'string') fail(ctx.collection, `the field ${field} must be a text.`);
    if (value.length > limit) fail(ctx.collection, `the field ${field} may hold at most ${limit} characters.`);
  }
  if (typeof d.gender === 'string' && d.gender !== '' && d.gender !== 'M' && d.gender !== 'F') {
    fail(ctx.collection, 'the field gender must be "M" or "F".');
  }
  const storedDob = ctx.existing?.dob;
  const dobGiven = typeof storedDob === 'string' && storedDob !== '';
  if (dobGiven && (ctx.op === 'set' || 'dob' in d) && d.dob !== storedDob) {
    fail(ctx.collection, 'the date of birth cannot be changed once it is given.');
  }
}

const devices: CollectionRule = {
  read: (ctx) => {
    if (ctx.data && ctx.data.user !== ctx.caller.uid) fail(ctx.collection, 'this device is registered to another member.');
  },
  query: (ctx) => requireQueryCondition(ctx, 'user'),
  write: (ctx) => {
    if (ctx.op === 'add') fail(ctx.collection, 'a device is written with set at db_devices/<push token>.');
    if (ctx.op !== 'set' && ctx.existing && ctx.existing.user !== ctx.caller.uid) {
      fail(ctx.collection, 'this device is registered to another member.');
    }
    if (ctx.op === 'delete') return;
    const record = merged(ctx);
    if (!record) return; // update of a missing document: NOT_FOUND follows
    requireOwnerField(ctx, 'user', record);
    if ('token' in record && record.token !== ctx.id) fail(ctx.collection, 'the field token must equal the document id.');
  },
};

const followers: CollectionRule = {
  read: (ctx) => {
    if (!followedCircle(ctx.caller, ctx.id)) fail(ctx.collection, 'the document id must be <your uid>_<circle id>.');
  },
  query: (ctx) => requireQueryCondition(ctx, 'user'),
  write: (ctx) => {
    const circle = followedCircle(ctx.caller, ctx.id);
    if (!circle) fail(ctx.collection, 'a follow is written with set at db_circle_followers/<your uid>_<circle id>.');
    if (ctx.op === 'delete') return;
    const record = merged(ctx);
    if (!record) return;
    requireOwnerField(ctx, 'user', record);
    if (record.circle !== circle) fail(ctx.collection, 'the field circle must be the circle id of the document id.');
  },
};

const views: CollectionRule = {
  read: (ctx) => fail(ctx.collection, 'views are recorded, never read.'),
  query: (ctx) => fail(ctx.collection, 'views are recorded, never read.'),
  write: (ctx) => {
    if (ctx.op !== 'add') fail(ctx.collection, 'a view is recorded with add; it is never changed or removed.');
    requireOwnerField(ctx, 'user', ctx.data);
    if (typeof ctx.data?.circle !== 'string' || ctx.data.circle === '') fail(ctx.collection, 'the field circle must be a circle id.');
  },
};

const notifications: CollectionRule = {
  read: (ctx) => {
    if (ctx.data && ctx.data.user !== ctx.caller.uid) fail(ctx.collection, 'this notification belongs to another member.');
  },
  query: (ctx) => requireQueryCondition(ctx, 'user'),
  write: (ctx) => {
    if (ctx.op === 'set' || ctx.op === 'add') fail(ctx.collection, 'notifications are created only by the server.');
    if (ctx.existing && ctx.existing.user !== ctx.caller.uid) fail(ctx.collection, 'this notification belongs to another member.');
    if (ctx.op === 'update') {
      onlyFields(ctx, ['status', 'lastModifiedBy', 'lastModifiedOn']);
      checkStatus(ctx);
    }
  },
};

const zmcNotifications: CollectionRule = {
  read: (ctx) => {
    if (ctx.id !== ctx.caller.uid) fail(ctx.collection, 'you may read only your own notification (…/db_zmc_notifications/<your uid>).');
  },
  query: (ctx) => fail(ctx.collection, 'read your own notification as the document …/db_zmc_notifications/<your uid>.'),
  write: (ctx) => {
    if (ctx.op !== 'update') fail(ctx.collection, 'these notifications are created and removed only by the server.');
    if (ctx.id !== ctx.caller.uid) fail(ctx.collection, 'you may change only your own notification (…/db_zmc_notifications/<your uid>).');
    onlyFields(ctx, ['status', 'lastModifiedBy', 'lastModifiedOn']);
    // The member only marks the code as opened; a redeemed code must never read as usable again.
    if (ctx.data && 'status' in ctx.data && ctx.data.status !== 1) fail(ctx.collection, 'status may only be set to 1 (opened).');
    if (ctx.existing && ctx.existing.status !== 0 && ctx.existing.status !== 1) {
      fail(ctx.collection, 'this code has been redeemed; it cannot be changed.');
    }
  },
};

/**
 * A metric campaign is published to chosen members: a member reads it only while their own campaign record stands
 * under it or a notification of theirs names it (a withdrawn campaign reads as missing). Lists are closed, since no
 * query can name that condition.
 */
const metricCampaigns: CollectionRule = {
  read: async (ctx) => {
    const uid = ctx.caller.uid;
    const record = await ctx.store.get(`${ctx.collection}/${ctx.id}/db_zmc_notifications/${uid}`);
    if (record || (await ctx.store.query('db_user_notifications', { where: [['user', uid], ['refId', ctx.id]] })).length > 0) return;
    fail(ctx.collection, 'this campaign was not published to you.');
  },
  query: (ctx) => fail(ctx.collection, 'read a campaign published to you as the document db_zelvo_metric_campaigns/<id>.'),
  write: serverOnly,
  sub: new Map([['db_zmc_notifications', zmcNotifications]]),
};

const REWARD_KINDS = ['welcome', 'luckyCustomer', 'happyHour', 'specialDay', 'birthday', 'checkIn'] as const;

/** A member's reward state and lucky mark (`<uid>_<circleId>`): the owner reads it; only the server writes it. */
const memberRewardState: CollectionRule = {
  read: (ctx) => {
    if (!followedCircle(ctx.caller, ctx.id)) fail(ctx.collection, 'the document id must be <your uid>_<circle id>.');
    if (ctx.data && ctx.data.userRef !== ctx.caller.uid) fail(ctx.collection, 'this record belongs to another member.');
  },
  query: (ctx) => requireQueryCondition(ctx, 'userRef'),
  write: serverOnly,
};

/**
 * Every collection of the backend contract; anything else is closed. A Map: a name from a path such as
 * "constructor" must not find a property of a plain object.
 */
export const COLLECTIONS: ReadonlyMap<string, CollectionRule> = new Map(Object.entries({
  db_users: users,
  db_devices: devices,
  db_circle_followers: followers,
  db_circle_views: views,
  db_user_notifications: notifications,
  db_user_privilege_cards: userRefScoped(),
  db_user_sprivilege_card: userRefScoped({ idSuffix: true }),
  db_user_sprivilege_card_campaign_rewards: userRefScoped(),
  db_user_stamps: userRefScoped(),
  db_user_journey_stamps: userRefScoped({ idSuffix: true, ownerInIdOnly: true }),
  db_redemptions: userRefScoped(),
  db_user_privilege_card_totals: serverKept,
  db_user_stamp_totals: serverKept,
  db_circles: merchant(),
  db_circle_business_hours: merchant(),
  db_circle_gallery: merchant(),
  db_circle_stories: merchant(),
  db_circle_stats: merchant(),
  db_circle_privilege_card_campaigns: merchant(),
  db_circle_sprivilege_card_campaigns: merchant({ db_circle_sprivilege_card_campaign_rewards: merchant() }),
  db_stampcard_campaigns: merchant(),
  ...Object.fromEntries(REWARD_KINDS.map((k) => [`db_circle_${k}_rewards`, merchant()])),
  ...Object.fromEntries(REWARD_KINDS.map((k) => [`db_user_${k}_rewards`, memberRewardState])),
  db_user_lucky_customers: memberRewardState,
  db_zelvo_metric_campaigns: metricCampaigns,
}));

// ---- the checks the API runs --------------------------------------------------------------------------------

function signedIn(caller: Caller | null): Caller {
  if (!caller) throw unauthenticated(AUTH_MESSAGES.noToken, 'auth/no-token');
  return caller;
}

function ruleFor(collection: string): CollectionRule {
  const segments = collection.split('/');
  let rule = COLLECTIONS.get(segments[0]!);
  for (let i = 2; rule && i < segments.length; i += 2) rule = rule.sub?.get(segments[i]!);
  if (!rule) throw denied(`${collection}: this collection is not open to members.`);
  return rule;
}

/**
 * What an allowed read rested on besides the caller and the path. A rule is a function of what it looks at, so
 * the same answer holds until one of these changes: the document's own value (when `data`), another document
 * (`docs`) or another query's result (`queries`). Nothing listed: it holds for as long as the caller stays.
 */
export interface ReadBasis {
  data: boolean;
  docs: string[];
  queries: Array<{ collection: string; query: Query }>;
}

/**
 * May the caller read this document (whose stored value is `data`, null when missing)? `store` reads the other
 * documents a rule depends on. Throws 401/403; answers what the decision rested on.
 */
export async function checkReadDoc(
  caller: Caller | null,
  collection: string,
  id: string,
  data: DocData | null,
  store: StoreReader,
): Promise<ReadBasis> {
  const c = signedIn(caller);
  const basis: ReadBasis = { data: false, docs: [], queries: [] };
  const reader: StoreReader = {
    get: (path) => {
      basis.docs.push(path);
      return store.get(path);
    },
    query: (collection, query) => {
      basis.queries.push({ collection, query });
      return store.query(collection, query);
    },
  };
  await ruleFor(collection).read({
    caller: c,
    collection,
    id,
    get data() {
      basis.data = true;
      return data;
    },
    store: reader,
  });
  return basis;
}

/** May the caller run this query? Decided by the query alone, so that every future result is covered too. */
export function checkQuery(caller: Caller | null, collection: string, query: Query): void {
  const c = signedIn(caller);
  ruleFor(collection).query({ caller: c, collection, query });
}

/** May the caller make this write? Runs before the write, inside its transaction. Throws 401/403. */
export function checkWrite(
  caller: Caller | null,
  req: { op: WriteOp; collection: string; id: string | null; data: DocData | null; existing: DocData | null },
): void {
  const c = signedIn(caller);
  const ctx: WriteCtx = { caller: c, ...req };
  const rule = ruleFor(req.collection);
  checkAudit(ctx);
  rule.write(ctx);
}
