import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AccountService } from './auth/accounts.ts';
import { Outbox } from './auth/outbox.ts';
import { AuthThrottles } from './auth/throttle.ts';
import { registerAuthRoutes } from './auth/routes.ts';
import { TokenService } from './auth/tokens.ts';
import { ViewPacing, installCircleStats } from './circles/stats.ts';
import { ServerClock, bindClock } from './clock.ts';
import { installCircleSearch } from './circles/search-terms.ts';
import { installCardTotals } from './functions/card-totals.ts';
import { prepareFolder } from './data-folder.ts';
import { registerDevRoutes } from './dev/routes.ts';
import type { CounterLinks } from './dev/shop-page.ts';
import { ApiError } from './errors.ts';
import { loadFirstViews } from './first-view.ts';
import { registerFunctionRoutes } from './functions/routes.ts';
import { installHttpBasics } from './http.ts';
import { createLogger } from './log.ts';
import { Drain } from './drain.ts';
import { loadSecrets } from './secrets.ts';
import { installSecurityHeaders } from './security-headers.ts';
import { ensureSeeded } from './seed/index.ts';
import { precompress, setCacheHeaders } from './static-delivery.ts';
import { MEDIA } from './seed/media.ts';
import type { Services } from './services.ts';
import { SERVER_ROOT, resolveSettings, type SettingsInput } from './settings.ts';
import { DocumentStore } from './store/documents.ts';
import { openEngine } from './store/engines/index.ts';
import { ListenerHub } from './store/listeners.ts';
import { registerDocumentRoutes } from './transport/routes.ts';
import { attachListenSocket } from './transport/socket.ts';
import { SocketLimits } from './transport/socket-limits.ts';
import { registerHealthRoute } from './transport/health.ts';

/**
 * Paths that belong to the API or the public files: never answered with the app's index.html. The app has pages
 * under /auth/ too, so an unmatched GET there is a deep link; the auth API's own GET routes match before this.
 */
const API_PATH = /^\/(db|functions|dev|media|public)(\/|$)/;
/** Files anyone may fetch at /public/<name> (the placeholder member pictures, the terms page). */
export const PUBLIC_DIR = join(SERVER_ROOT, 'public');

export interface Server {
  app: FastifyInstance;
  services: Services;
  /** Whether the built app is being served. */
  servesApp: boolean;
  /** One-time links that open the shop counter without typing the admin key. */
  counterLinks: CounterLinks;
  /** Starts listening on the settings' host and port (0 = any free port); answers the base URL. */
  listen(): Promise<string>;
  /** Stops listening, closes the sockets and the database. */
  close(): Promise<void>;
  /**
   * The graceful stop: health says "draining" and new requests and sockets are refused at once, running requests
   * get up to DRAIN_SECONDS to finish, every socket is closed with 1012 (the app reconnects), then `close()`.
   */
  drain(): Promise<void>;
  /** HTTP requests under way (sockets not counted). */
  readonly requestsUnderWay: number;
}

/**
 * Builds the server: database, store, auth, rules, functions, dev API, and the built app when present. Loads the
 * demo data on first start. Tests call it with port 0 and a temporary data folder.
 */
export async function createServer(input: SettingsInput = {}): Promise<Server> {
  const settings = resolveSettings(input);
  const log = createLogger(settings.logLevel);
  prepareFolder(settings.dataDir);
  const secrets = loadSecrets(settings.dataDir, settings);
  const store = new DocumentStore(await openEngine(settings));
  let clock: ServerClock | null = null;
  let unbindClock = () => {};
  const viewPacing = new ViewPacing(settings.limits.viewCountSeconds * 1000);
  const hub = new ListenerHub(store);
  const tokens = new TokenService(secrets.tokenSigningKey, settings.tokenTtlSeconds);
  const outbox = new Outbox(store);

  const app = Fastify({ logger: false, bodyLimit: settings.bodyLimitBytes, forceCloseConnections: true });
  /** The port listened on (known after listen), else the setting. */
  const boundPort = () => {
    const address = app.server.address();
    return address && typeof address === 'object' ? address.port : settings.port;
  };
  const publicUrl = () => settings.publicUrl ?? `http://localhost:${boundPort()}`;
  const accounts = new AccountService(store, tokens, outbox, publicUrl, log);
  const socketLimits = new SocketLimits(settings.limits, store, { warn: (message) => log.warn(message) });
  const throttles = new AuthThrottles(store, settings.limits, tokens.keyFor('throttle-keys'));
  const services: Services = { settings, secrets, log, store, hub, socketLimits, viewPacing, tokens, accounts, throttles, outbox, publicUrl };

  try {
    clock = await ServerClock.open(store, (message) => log.warn(message));
    unbindClock = bindClock(clock);
    installCircleStats(store, viewPacing);
    await installCircleSearch(store);
    installCardTotals(store);
    await ensureSeeded(services);
  } catch (err) {
    unbindClock();
    await clock?.close();
    hub.close();
    await socketLimits.close();
    await store.close();
    throw err;
  }

  installHttpBasics(app, log, settings.bodyLimitBytes);
  installSecurityHeaders(app, publicUrl);
  await app.register(fastifyWebsocket, { options: { maxPayload: 256 * 1024 } });
  const drain = new Drain();
  drain.install(app, (path) => path === '/healthz');
  registerHealthRoute(app, {
    engine: store.engine.kind,
    ping: () => store.engine.ping(),
    draining: () => drain.draining,
  });
  app.route({
    method: 'GET',
    url: '/db/listen',
    handler: async () => {
      throw new ApiError('INVALID_ARGUMENT', '/db/listen takes WebSocket connections only.');
    },
    wsHandler: (socket, req) => attachListenSocket(socket, services, req.ip),
  });
  registerDocumentRoutes(app, services);
  registerAuthRoutes(app, services);
  registerFunctionRoutes(app, services);
  const counterLinks = await registerDevRoutes(app, services);

  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const svg = Object.hasOwn(MEDIA, req.params.name) ? MEDIA[req.params.name] : undefined;
    if (!svg) throw new ApiError('NOT_FOUND', `No such picture: ${req.params.name}`);
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });

  // One route per file found at start: anything else under /public/ (a folder, a missing file) is a plain 404.
  await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/public/', wildcard: false, index: false, decorateReply: false });

  const servesApp = existsSync(join(settings.appDist, 'index.html'));
  // The start page and the deep links get the first view that fits the visitor; /index.html stays as built.
  const firstViews = servesApp ? loadFirstViews(settings.appDist) : null;
  if (servesApp) {
    await precompress(settings.appDist, log);
    if (firstViews) app.get('/', (req, reply) => firstViews.send(req, reply));
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      setHeaders: (reply, path) => setCacheHeaders(reply, path),
    });
  } else {
    log.warn(`No built app in ${settings.appDist}: serving the API only (build it with \`npm run build -w app\`).`);
  }

  // Deep links of the app get its index.html; API paths and missing files get a real 404.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const isFile = /\.[^/]*$/.test(path);
    if (servesApp && (req.method === 'GET' || req.method === 'HEAD') && !API_PATH.test(path) && !isFile) {
      if (firstViews) return firstViews.send(req, reply);
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const message =
      !servesApp && !API_PATH.test(path)
        ? `No route for ${req.method} ${path}; the app is not built, so this server answers its API only.`
        : `No route for ${req.method} ${path}.`;
    return reply.code(404).send(new ApiError('NOT_FOUND', message).toBody());
  });

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    hub.close();
    await socketLimits.close();
    unbindClock();
    await clock?.close();
    await store.close();
  };
  return {
    app,
    services,
    servesApp,
    counterLinks,
    async listen() {
      await app.listen({ port: settings.port, host: settings.host });
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      return `http://${host}:${boundPort()}`;
    },
    close,
    get requestsUnderWay() {
      return drain.inFlight;
    },
    async drain() {
      if (closed) return;
      await drain.run(settings.drainSeconds * 1000, () => app.websocketServer.clients);
      await close();
    },
  };
}
