/** Dev API for the rewards: what the shop does (mark a lucky customer); the clock lives with the shop counter. */
import type { FastifyInstance } from 'fastify';
import { invalid, notFound, requireObject } from '../errors.ts';
import { markLuckyCustomer } from '../functions/rewards.ts';
import type { Services } from '../services.ts';
import { parseDocId } from '../store/paths.ts';

/** Registered inside the dev API's scope (behind its admin key). */
export function registerRewardDevRoutes(dev: FastifyInstance, services: Services): void {
  const { store, accounts } = services;

  /** {circle, user | email, lucky?}: marks (default) or unmarks the member as the circle's lucky customer. */
  dev.post('/rewards/lucky', async (req) => {
    const body = requireObject(req.body);
    if ((body.user === undefined) === (body.email === undefined)) throw invalid('Name the member by "user" (uid) or by "email", not both.');
    const circle = parseDocId(body.circle, 'The field "circle"');
    if (body.lucky !== undefined && typeof body.lucky !== 'boolean') throw invalid('The field "lucky" must be true or false.');
    const account =
      body.user !== undefined ? (await accounts.getAccount(parseDocId(body.user, 'The field "user"'))) : await accounts.getAccountByEmail(body.email);
    if (!account) throw notFound('There is no member with that uid or e-mail address.');
    if (!(await store.get(`db_circles/${circle}`))) throw notFound(`There is no circle "${circle}".`);
    return await store.transaction(async (tx) => markLuckyCustomer(tx, account.uid, circle, body.lucky !== false));
  });
}

