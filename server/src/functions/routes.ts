import type { FastifyInstance } from 'fastify';
import { invalid, notFound } from '../errors.ts';
import { callerOf } from '../http.ts';
import type { Services } from '../services.ts';
import { toFunctionJson } from '../store/values.ts';
import { getFunction } from './index.ts';
import { SPENDING_FUNCTIONS, answerOnce, requestIdOf, storedAnswer } from './request-ids.ts';
import type { FunctionContext, FunctionDefinition } from './registry.ts';

/**
 * Runs a function. A spending one whose input carries a `requestId` answers a repeated id (same member, same
 * function) with its first answer: looked up first, and again inside the spend's transaction, which stores it.
 */
async function dispatch(name: string, fn: FunctionDefinition, input: unknown, ctx: FunctionContext): Promise<unknown> {
  if (!SPENDING_FUNCTIONS.has(name)) return fn.handler(input, ctx);
  const { id, rest } = requestIdOf(input);
  if (id === null) return fn.handler(input, ctx);
  const { store } = ctx.services;
  const first = await storedAnswer(store, ctx.caller.uid, name, id);
  if (first) return first.answer;
  return fn.handler(rest, { ...ctx, services: { ...ctx.services, store: answerOnce(store, ctx.caller.uid, name, id) } });
}

/** POST /functions/<name>: unknown names 404, then the bearer token (401), then the function. */
export function registerFunctionRoutes(app: FastifyInstance, services: Services): void {
  app.post<{ Params: { name: string } }>('/functions/:name', async (req) => {
    const name = req.params.name;
    const fn = getFunction(name);
    if (!fn) throw notFound(`There is no function named "${name}".`);
    const caller = await callerOf(req, services);
    const ctx = { caller, services };
    if (fn.kind === 'https') return toFunctionJson((await dispatch(name, fn, req.body, ctx)) ?? {});
    const body = req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
      throw invalid('A callable function takes a JSON body {"data": …}.');
    }
    const result = await dispatch(name, fn, (body as { data: unknown }).data, ctx);
    return { result: toFunctionJson(result ?? null) };
  });
}
