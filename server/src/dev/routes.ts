import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isCirclePath, withGeoCell } from '../circles/geo-cell.ts';
import { ApiError, invalid, notFound, optionalObject, requireObject, requireString, unauthenticated } from '../errors.ts';
import { merchantQrCode } from '../functions/merchant-qr.ts';
import { loadSeed } from '../seed/index.ts';
import { registerRewardDevRoutes } from './rewards.ts';
import { registerCampaignRoutes } from './campaigns.ts';
import type { Services } from '../services.ts';
import { parseDocId, parseDocPath } from '../store/paths.ts';
import { counterLink, registerCounterPage, type CounterLinks } from './shop-page.ts';
import { registerShopRoutes } from './shop.ts';
import { openListeners } from '../transport/socket.ts';
import { SERVER_TIMESTAMP_SENTINEL, validateData, type DocData } from '../store/values.ts';

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Compares an offered key with the admin key in constant time (both are hashed to the same length first). */
export function adminKeyMatches(offered: unknown, adminKey: string): boolean {
  return typeof offered === 'string' && timingSafeEqual(digest(offered), digest(adminKey));
}

/**
 * The dev API, for tests and the demo: everything behind the header `x-admin-key`. It writes through the same
 * store as the members do, so live listeners see its changes. Answers the counter page's one-time links.
 */
export async function registerDevRoutes(app: FastifyInstance, services: Services): Promise<CounterLinks> {
  const { store, accounts, outbox } = services;
  const counterLinks = registerCounterPage(app, services);

  await app.register(async (dev) => {
    // The codes tell a refused key from a refused request (a 403 for another circle's code, say).
    dev.addHook('onRequest', async (req) => {
      const offered = req.headers['x-admin-key'];
      if (offered === undefined) throw unauthenticated('The dev API needs the header x-admin-key.', 'dev/missing-admin-key');
      if (!adminKeyMatches(offered, services.secrets.adminKey)) {
        throw new ApiError('PERMISSION_DENIED', 'The x-admin-key header is wrong.', 'dev/wrong-admin-key');
      }
    });

    /** A new one-time link to the counter page (what `npm start` prints), for another tab or a test. */
    dev.post('/counter-link', async () => ({ link: counterLink(services.publicUrl(), await counterLinks.issue()) }));

    /** Empties documents, accounts, tokens, the outbox, the auth throttles' and the views' counts, then loads the demo data again. */
    dev.post('/reset', async () => {
      // The throttles' counts and the views' pacing are documents: the reset empties them with the rest.
      const loaded = await loadSeed(services, 'reset');
      return { ok: true, ...loaded };
    });

    /**
     * Writes fixtures: {docs: {<doc path>: fields | null}}; null removes the document. One transaction, with the
     * write triggers (follower and view records move the circle stats). A circle with a position and no geoCell
     * gets its geoCell.
     */
    dev.post('/load', async (req) => {
      const docs = requireObject(requireObject(req.body).docs, 'The field "docs"');
      const writes = Object.entries(docs).map(([raw, data]): [string, DocData | null] => {
        const path = parseDocPath(raw).path;
        if (data === null) return [path, null];
        const record = validateData(data, `data of ${path}`);
        return [path, isCirclePath(path) ? withGeoCell(record, `circle ${path}`) : record];
      });
      await store.transaction(async (tx) => {
        for (const [path, data] of writes) {
          if (data) await tx.set(path, data);
          else await tx.delete(path);
        }
      });
      return { written: writes.length };
    });

    /** The live listeners open on the server, each with its socket's member: what a signed-out member left open. */
    dev.get('/listeners', async () => ({ listeners: openListeners(services) }));

    /** Creates an e-mail account, and its `db_users` profile when `profile` is given. */
    dev.post('/users', async (req) => {
      const body = requireObject(req.body);
      const profile = optionalObject(body, 'profile');
      const profileData = profile ? validateData(profile, 'profile') : undefined;
      const account = await accounts.createEmailAccount(body.email, body.password);
      if (profileData) await store.set(`db_users/${account.uid}`, { ...profileData, id: account.uid, email: account.email });
      return { uid: account.uid };
    });

    /**
     * Publishes one unread notification to a member: {user | email, title, body, circle?, isZMCampaign?, refId?}
     * → {id}. createdOn is the commit time.
     */
    dev.post('/notifications', async (req) => {
      const body = requireObject(req.body);
      if ((body.user === undefined) === (body.email === undefined)) {
        throw invalid('Name the member by "user" (uid) or by "email", not both.');
      }
      const account =
        body.user !== undefined ? (await accounts.getAccount(parseDocId(body.user, 'The field "user"'))) : await accounts.getAccountByEmail(body.email);
      if (!account) throw notFound('There is no member with that uid or e-mail address.');
      // Both end up as path segments in the app (db_circles/<circle>, db_zelvo_metric_campaigns/<refId>).
      const optionalId = (field: string) =>
        body[field] === undefined || body[field] === '' ? '' : parseDocId(body[field], `The field "${field}"`);
      if (body.isZMCampaign !== undefined && typeof body.isZMCampaign !== 'boolean') {
        throw invalid('The field "isZMCampaign" must be true or false.');
      }
      const id = await store.add('db_user_notifications', {
        user: account.uid,
        status: 0,
        createdOn: SERVER_TIMESTAMP_SENTINEL,
        title: requireString(body, 'title'),
        body: requireString(body, 'body'),
        circle: optionalId('circle'),
        isZMCampaign: body.isZMCampaign ?? false,
        refId: optionalId('refId'),
      });
      return { id };
    });

    /** A circle's merchant QR code: {token, payload: PNG data address}; 404 for an unknown circle. */
    dev.get<{ Querystring: { circle?: string } }>('/merchant-qr', async (req) =>
      merchantQrCode(services.tokens, store, req.query.circle),
    );

    /** The e-mails the server has written, oldest first. */
    dev.get('/outbox', async () => ({ emails: (await outbox.list()) }));

    /** One document as stored, past the access rules. */
    dev.get<{ Querystring: { path?: string } }>('/doc', async (req) => {
      const p = parseDocPath(req.query.path);
      const data = await store.get(p.path);
      return { path: p.path, exists: data !== null, data };
    });

    registerRewardDevRoutes(dev, services);
    await registerShopRoutes(dev, services);
    registerCampaignRoutes(dev, services);

    dev.setNotFoundHandler((req, reply) => {
      const err = new ApiError('NOT_FOUND', `The dev API has no route ${req.method} ${req.url.split('?')[0]}.`);
      reply.code(404).send(err.toBody());
    });
  }, { prefix: '/dev' });
  return counterLinks;
}
