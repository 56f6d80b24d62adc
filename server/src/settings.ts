import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server folder (the one holding package.json); relative folder settings are resolved against it. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type LogLevel = 'silent' | 'error' | 'warn' | 'info';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database (when there is no `databaseUrl`) and the secrets file. */
  dataDir: string;
  /** A PostgreSQL address (postgres://…) of the database that several nodes share; unset: SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Folder of the built app; missing means "API only". */
  appDist: string;
  /** Secret for every token the server signs; generated into the data folder when absent (required with `databaseUrl`). */
  tokenSigningKey?: string;
  tokenTtlSeconds: number;
  /** Lifetime of an achievement QR code (seconds). */
  achievementCodeTtlSeconds: number;
  /** Key of the dev API (header x-admin-key); generated into the data folder when absent (required with `databaseUrl`). */
  adminKey?: string;
  demoPassword: string;
  /** Where the demo circles are placed around (degrees); the demo member's default position. */
  demoLatitude: number;
  demoLongitude: number;
  bodyLimitBytes: number;
  /** Origin used in links the server sends out (password reset); default http://localhost:<port>. */
  publicUrl?: string;
  logLevel: LogLevel;
  /** Length of a timed reward's redemption window; under an hour, since the countdown shows minutes and seconds. */
  rewardWindowSeconds: number;
  /** IANA time zone of the service's days and months (one check-in a day, birthday months). */
  serviceTimeZone: string;
  /** Days a reward bought with special privilege points can be used. */
  spRewardDays: number;
  /** How long a stopping node waits for the requests under way before it closes its sockets and database. */
  drainSeconds: number;
  limits: Limits;
}

/** Limits against abuse: throttled sign-ins, sign-ups and reset e-mails; sockets and live listeners; counted views. */
export interface Limits {
  /** Failed sign-ins to one account, and from one client address, before each further try must wait. */
  signInFailuresPerAccount: number;
  signInFailuresPerAddress: number;
  /** Sign-ups from one client address before each further one must wait. */
  signUpsPerAddress: number;
  /** Password-reset e-mails to one address, and asked for from one client address, before each further one must wait. */
  resetEmailsPerEmail: number;
  resetEmailsPerAddress: number;
  /** The first wait once a limit is reached; it doubles with each further try, up to the longest wait. */
  throttleWaitSeconds: number;
  throttleMaxWaitSeconds: number;
  /** Open `/db/listen` sockets one member may hold, listeners on one socket, and listeners on the whole server. */
  socketsPerMember: number;
  listenersPerSocket: number;
  listenersTotal: number;
  /** Open `/db/listen` sockets from one client address (signed in or not). */
  socketsPerAddress: number;
  /** Listeners one member may hold over all their sockets, and all sockets of one client address together. */
  listenersPerMember: number;
  listenersPerAddress: number;
  /** A socket that is not signed in for this long (since it opened or lost its identity) is closed. */
  socketSignInSeconds: number;
  /** Each open socket is pinged this often; one that has not answered the last ping by the next is dropped. */
  socketPingSeconds: number;
  /** A member's views of one circle count once in this many seconds (0: every view counts). */
  viewCountSeconds: number;
}

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'data',
  appDist: '../app/dist/app/browser',
  tokenTtlSeconds: 3600,
  achievementCodeTtlSeconds: 300,
  demoPassword: 'demo1234',
  // Central Kuala Lumpur.
  demoLatitude: 3.139,
  demoLongitude: 101.6869,
  bodyLimitBytes: 1024 * 1024,
  logLevel: 'info' as LogLevel,
  rewardWindowSeconds: 600,
  serviceTimeZone: 'Asia/Kuala_Lumpur',
  spRewardDays: 30,
  drainSeconds: 10,
  limits: {
    signInFailuresPerAccount: 5,
    signInFailuresPerAddress: 20,
    signUpsPerAddress: 20,
    resetEmailsPerEmail: 5,
    resetEmailsPerAddress: 20,
    throttleWaitSeconds: 30,
    throttleMaxWaitSeconds: 300,
    socketsPerMember: 5,
    listenersPerSocket: 250,
    // Far above the ~50 listeners the app holds per member, times the members that are online at once.
    listenersTotal: 200000,
    socketsPerAddress: 100,
    listenersPerMember: 500,
    listenersPerAddress: 5000,
    socketSignInSeconds: 10,
    socketPingSeconds: 20,
    viewCountSeconds: 1,
  } satisfies Limits,
};

/** The environment variable of each limit, with its range. */
const LIMIT_SETTINGS: Array<[keyof Limits, string, number, number]> = [
  ['signInFailuresPerAccount', 'SIGN_IN_FAILURES_PER_ACCOUNT', 1, 1000],
  ['signInFailuresPerAddress', 'SIGN_IN_FAILURES_PER_ADDRESS', 1, 100000],
  ['signUpsPerAddress', 'SIGN_UPS_PER_ADDRESS', 1, 100000],
  ['resetEmailsPerEmail', 'RESET_EMAILS_PER_EMAIL', 1, 1000],
  ['resetEmailsPerAddress', 'RESET_EMAILS_PER_ADDRESS', 1, 100000],
  ['throttleWaitSeconds', 'THROTTLE_WAIT_SECONDS', 1, 3600],
  ['throttleMaxWaitSeconds', 'THROTTLE_MAX_WAIT_SECONDS', 1, 86400],
  ['socketsPerMember', 'SOCKETS_PER_MEMBER', 1, 1000],
  ['listenersPerSocket', 'LISTENERS_PER_SOCKET', 1, 100000],
  ['listenersTotal', 'LISTENERS_TOTAL', 1, 10000000],
  ['socketsPerAddress', 'SOCKETS_PER_ADDRESS', 1, 100000],
  ['listenersPerMember', 'LISTENERS_PER_MEMBER', 1, 1000000],
  ['listenersPerAddress', 'LISTENERS_PER_ADDRESS', 1, 10000000],
  ['socketSignInSeconds', 'SOCKET_SIGN_IN_SECONDS', 1, 3600],
  ['socketPingSeconds', 'SOCKET_PING_SECONDS', 1, 3600],
  ['viewCountSeconds', 'VIEW_COUNT_SECONDS', 0, 3600],
];

export class SettingsError extends Error {}

function folder(value: string): string {
  return isAbsolute(value) ? value : resolve(SERVER_ROOT, value);
}

function integer(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return n;
}

function decimal(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a number from ${min} to ${max}, not "${raw}".`);
  }
  return n;
}

function text(raw: string | undefined): string | undefined {
  return raw === undefined || raw === '' ? undefined : raw;
}

/** Whether an address names a PostgreSQL database. */
export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/** Reads the settings from environment variables; every one has a default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const logLevel = (text(env.LOG_LEVEL) ?? DEFAULTS.logLevel) as LogLevel;
  if (!['silent', 'error', 'warn', 'info'].includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be silent, error, warn or info, not "${logLevel}".`);
  }
  const publicUrl = text(env.PUBLIC_URL);
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/i.test(publicUrl)) {
    throw new SettingsError(`PUBLIC_URL must be an http(s) address, not "${publicUrl}".`);
  }
  const databaseUrl = text(env.DATABASE_URL);
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  return resolveSettings({
    port: integer('PORT', env.PORT, DEFAULTS.port, 0, 65535),
    host: text(env.HOST),
    dataDir: text(env.DATA_DIR),
    databaseUrl,
    appDist: text(env.APP_DIST),
    tokenSigningKey: text(env.TOKEN_SIGNING_KEY),
    tokenTtlSeconds: integer('TOKEN_TTL_SECONDS', env.TOKEN_TTL_SECONDS, DEFAULTS.tokenTtlSeconds, 60, 86400),
    achievementCodeTtlSeconds: integer('ACHIEVEMENT_CODE_TTL_SECONDS', env.ACHIEVEMENT_CODE_TTL_SECONDS, DEFAULTS.achievementCodeTtlSeconds, 10, 3600),
    adminKey: text(env.ADMIN_KEY),
    demoPassword: text(env.DEMO_PASSWORD),
    demoLatitude: decimal('DEMO_LATITUDE', env.DEMO_LATITUDE, DEFAULTS.demoLatitude, -90, 90),
    demoLongitude: decimal('DEMO_LONGITUDE', env.DEMO_LONGITUDE, DEFAULTS.demoLongitude, -180, 180),
    bodyLimitBytes: integer('BODY_LIMIT_BYTES', env.BODY_LIMIT_BYTES, DEFAULTS.bodyLimitBytes, 1024, 64 * 1024 * 1024),
    publicUrl,
    logLevel,
    rewardWindowSeconds: integer('REWARD_WINDOW_SECONDS', env.REWARD_WINDOW_SECONDS, DEFAULTS.rewardWindowSeconds, 1, 3599),
    serviceTimeZone: text(env.SERVICE_TIME_ZONE),
    spRewardDays: integer('SP_REWARD_DAYS', env.SP_REWARD_DAYS, DEFAULTS.spRewardDays, 1, 3660),
    drainSeconds: integer('DRAIN_SECONDS', env.DRAIN_SECONDS, DEFAULTS.drainSeconds, 0, 600),
    limits: Object.fromEntries(
      LIMIT_SETTINGS.map(([key, name, min, max]) => [key, integer(name, env[name], DEFAULTS.limits[key], min, max)]),
    ) as unknown as Limits,
  });
}

/** What a caller may pass (tests pass a few settings, and a few limits). */
export type SettingsInput = { [K in Exclude<keyof Settings, 'limits'>]?: Settings[K] | undefined } & { limits?: Partial<Limits> };

/** Fills in the defaults and makes the folders absolute (tests pass a partial record). */
export function resolveSettings(partial: SettingsInput): Settings {
  const demoPassword = partial.demoPassword ?? DEFAULTS.demoPassword;
  if (demoPassword.length < 6) throw new SettingsError('DEMO_PASSWORD must have at least 6 characters.');
  const serviceTimeZone = partial.serviceTimeZone ?? DEFAULTS.serviceTimeZone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: serviceTimeZone });
  } catch {
    throw new SettingsError(`SERVICE_TIME_ZONE must be a time zone such as Asia/Kuala_Lumpur, not "${serviceTimeZone}".`);
  }
  const rewardWindowSeconds = partial.rewardWindowSeconds ?? DEFAULTS.rewardWindowSeconds;
  if (!Number.isInteger(rewardWindowSeconds) || rewardWindowSeconds < 1 || rewardWindowSeconds > 3599) {
    throw new SettingsError('REWARD_WINDOW_SECONDS must be a whole number from 1 to 3599.');
  }
  const limits = { ...DEFAULTS.limits, ...partial.limits };
  if (limits.throttleMaxWaitSeconds < limits.throttleWaitSeconds) {
    throw new SettingsError('THROTTLE_MAX_WAIT_SECONDS must not be shorter than THROTTLE_WAIT_SECONDS.');
  }
  if (partial.databaseUrl !== undefined) {
    // Several nodes sign and check each other's tokens: a key generated into one node's folder would refuse the rest.
    const missing = (['TOKEN_SIGNING_KEY', 'ADMIN_KEY'] as const).filter((name) => !(name === 'ADMIN_KEY' ? partial.adminKey : partial.tokenSigningKey));
    if (missing.length) {
      throw new SettingsError(`${missing.join(' and ')} must be set with DATABASE_URL: every node over one database needs the same keys.`);
    }
  }
  return {
    port: partial.port ?? DEFAULTS.port,
    host: partial.host ?? DEFAULTS.host,
    dataDir: folder(partial.dataDir ?? DEFAULTS.dataDir),
    databaseUrl: partial.databaseUrl,
    appDist: folder(partial.appDist ?? DEFAULTS.appDist),
    tokenSigningKey: partial.tokenSigningKey,
    tokenTtlSeconds: partial.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
    achievementCodeTtlSeconds: partial.achievementCodeTtlSeconds ?? DEFAULTS.achievementCodeTtlSeconds,
    adminKey: partial.adminKey,
    demoPassword,
    demoLatitude: partial.demoLatitude ?? DEFAULTS.demoLatitude,
    demoLongitude: partial.demoLongitude ?? DEFAULTS.demoLongitude,
    bodyLimitBytes: partial.bodyLimitBytes ?? DEFAULTS.bodyLimitBytes,
    publicUrl: partial.publicUrl?.replace(/\/+$/, ''),
    logLevel: partial.logLevel ?? DEFAULTS.logLevel,
    rewardWindowSeconds,
    serviceTimeZone,
    spRewardDays: partial.spRewardDays ?? DEFAULTS.spRewardDays,
    drainSeconds: partial.drainSeconds ?? DEFAULTS.drainSeconds,
    limits,
  };
}
