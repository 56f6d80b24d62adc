import type { FastifyInstance } from 'fastify';
import { invalid, notFound } from '../errors.ts';
import { callerOf } from '../http.ts';
import type { Services } from '../services.ts';
import { toFunctionJson } from '../store/values.ts';
import { getFunction } from './index.ts';

/** POST /functions/<name>: unknown names 404, then the bearer token (401), then the function. */
export function registerFunctionRoutes(app: FastifyInstance, services: Services): void {
  app.post<{ Params: { name: string } }>('/functions/:name', async (req) => {
    const fn = getFunction(req.params.name);
    if (!fn) throw notFound(`There is no function named "${req.params.name}".`);
    const caller = await callerOf(req, services);
    const ctx = { caller, services };
    if (fn.kind === 'https') return toFunctionJson((await fn.handler(req.body, ctx)) ?? {});
    const body = req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
      throw invalid('A callable function takes a JSON body {"data": …}.');
    }
    const result = await fn.handler((body as { data: unknown }).data, ctx);
    return { result: toFunctionJson(result ?? null) };
  });
}
