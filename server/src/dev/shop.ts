/** The shop counter of the dev API: what staff do under `/dev/shop/…`, and the server clock at `/dev/clock`. */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { advance, clockOffset, now } from '../clock.ts';
import { invalid, notFound, requireObject } from '../errors.ts';
import { openCodes, scanAchievementCode } from '../functions/achievements.ts';
import { MAX_AMOUNT, MAX_STAMPS } from '../functions/achievements-cards.ts';
import type { Services } from '../services.ts';
import { counterAction, counterActions, registerCounterAction } from './shop-registry.ts';

registerCounterAction({
  name: 'scan',
  title: 'Scan an achievement code',
  description:
    'The code a member shows on a privilege card, a special privilege card, a stamp card or a held reward. Collect: enter the amount spent (privilege cards) or the number of stamps. Reward and held rewards: nothing to enter.',
  fields: [
    { name: 'code', label: 'Code', kind: 'code' },
    { name: 'circle', label: 'This shop', kind: 'circle', optional: true, hint: 'a code of another circle is refused' },
    { name: 'amount', label: 'Amount spent (RM)', kind: 'number', step: '0.01', optional: true, hint: `privilege cards, up to ${MAX_AMOUNT}` },
    { name: 'quantity', label: 'Stamps', kind: 'number', step: '1', optional: true, hint: `stamp cards, 1 to ${MAX_STAMPS}` },
  ],
  run: (body, services) => scanAchievementCode(services, body),
});

/** Counter actions of other families: every `dev/shop-<family>.ts` file registers its own when loaded. */
async function loadFamilyActions(): Promise<void> {
  const folder = dirname(fileURLToPath(import.meta.url));
  for (const file of readdirSync(folder).filter((f) => /^shop-[a-z0-9-]+\.ts$/.test(f)).sort()) {
    await import(pathToFileURL(join(folder, file)).href);
  }
}

/** Registers the counter's routes inside the dev API's scope (behind its admin key). */
export async function registerShopRoutes(dev: FastifyInstance, services: Services): Promise<void> {
  await loadFamilyActions();

  /** The actions with their form fields, for the counter page. */
  dev.get('/shop/actions', async () => ({
    actions: counterActions().map(({ name, title, description, fields }) => ({ name, title, description, fields })),
  }));

  /** Codes issued and still open (unused, unexpired), newest first. */
  dev.get('/shop/codes', async () => ({ codes: await openCodes(services) }));

  /** The circles, for the counter's choice of shop. */
  dev.get('/shop/circles', async () => ({
    circles: (await services.store
      .query('db_circles'))
      .map((d) => ({ id: d.id, name: String(d.data.brand || d.data.companyName || d.id) }))
      .sort((a, b) => a.name.localeCompare(b.name)),
  }));

  dev.post<{ Params: { action: string } }>('/shop/:action', async (req) => {
    const action = counterAction(req.params.action);
    if (!action) throw notFound(`The counter has no action "${req.params.action}".`);
    return action.run(req.body, services);
  });

  /** The server clock: `{advanceSeconds}` moves it forward. */
  dev.get('/clock', async () => clockState());
  dev.post('/clock', async (req) => {
    const seconds = requireObject(req.body).advanceSeconds;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 10 * 366 * 86400) {
      throw invalid('The field "advanceSeconds" must be a number of seconds from 0 to ten years.');
    }
    await advance(seconds * 1000);
    return clockState();
  });
}

const clockState = () => ({ now: now().toISOString(), offsetSeconds: clockOffset() / 1000 });
