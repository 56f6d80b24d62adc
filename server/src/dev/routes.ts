import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError, denied, optionalObject, requireObject, unauthenticated } from '../errors.ts';
import { loadSeed } from '../seed/index.ts';
import type { Services } from '../services.ts';
import { parseDocPath } from '../store/paths.ts';
import { validateData, type DocData } from '../store/values.ts';

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Compares an offered key with the admin key in constant time (both are hashed to the same length first). */
export function adminKeyMatches(offered: unknown, adminKey: string): boolean {
  return typeof offered === 'string' && timingSafeEqual(digest(offered), digest(adminKey));
}

/**
 * The dev API, for tests and the demo: everything behind the header `x-admin-key`. It writes through the same
 * store as the members do, so live listeners see its changes.
 */
export async function registerDevRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { store, accounts, outbox } = services;

  await app.register(async (dev) => {
    dev.addHook('onRequest', async (req) => {
      const offered = req.headers['x-admin-key'];
      if (offered === undefined) throw unauthenticated('The dev API needs the header x-admin-key.');
      if (!adminKeyMatches(offered, services.secrets.adminKey)) throw denied('The x-admin-key header is wrong.');
    });

    /** Empties documents, accounts, tokens and the outbox, then loads the demo data again. */
    dev.post('/reset', async () => {
      const loaded = await loadSeed(services, 'reset');
      return { ok: true, ...loaded };
    });

    /** Writes fixtures: {docs: {<doc path>: fields | null}}; null removes the document. One transaction. */
    dev.post('/load', async (req) => {
      const docs = requireObject(requireObject(req.body).docs, 'The field "docs"');
      const writes = Object.entries(docs).map(([path, data]): [string, DocData | null] => [
        parseDocPath(path).path,
        data === null ? null : validateData(data, `data of ${path}`),
      ]);
      store.transaction((tx) => {
        for (const [path, data] of writes) {
          if (data) tx.set(path, data);
          else tx.delete(path);
        }
      });
      return { written: writes.length };
    });

    /** Creates an e-mail account, and its `db_users` profile when `profile` is given. */
    dev.post('/users', async (req) => {
      const body = requireObject(req.body);
      const profile = optionalObject(body, 'profile');
      const profileData = profile ? validateData(profile, 'profile') : undefined;
      const account = await accounts.createEmailAccount(body.email, body.password);
      if (profileData) store.set(`db_users/${account.uid}`, { ...profileData, id: account.uid, email: account.email });
      return { uid: account.uid };
    });

    /** The e-mails the server has written, oldest first. */
    dev.get('/outbox', async () => ({ emails: outbox.list() }));

    /** One document as stored, past the access rules. */
    dev.get<{ Querystring: { path?: string } }>('/doc', async (req) => {
      const p = parseDocPath(req.query.path);
      const data = store.get(p.path);
      return { path: p.path, exists: data !== null, data };
    });

    dev.setNotFoundHandler((req, reply) => {
      const err = new ApiError('NOT_FOUND', `The dev API has no route ${req.method} ${req.url.split('?')[0]}.`);
      reply.code(404).send(err.toBody());
    });
  }, { prefix: '/dev' });
}
