/*
 * Registers the two HTTP routes that write documents: one sets, updates or deletes at a given
 * path, the other adds to a collection and answers with the new id. Both resolve the caller, then
 * check path and data, and only then open a transaction, where `checkWrite` runs before the store
 * is changed.
 */
import type { FastifyInstance } from 'fastify';
import { invalid, requireObject } from '../errors.ts';
import { callerOf } from '../http.ts';
import { checkWrite } from '../rules/index.ts';
import type { Services } from '../services.ts';
import { parseCollectionPath, parseDocPath } from '../store/paths.ts';
import { validateData } from '../store/values.ts';

const OPS = ['set', 'update', 'delete'] as const;
type Op = (typeof OPS)[number];

/** Member writes: checked against the access rules and applied in one transaction. */
export function registerDocumentRoutes(app: FastifyInstance, services: Services): void {
  const { store } = services;

  app.post('/db/write', async (req) => {
    const caller = await callerOf(req, services);
    const body = requireObject(req.body);
    const op = body.op as Op;
    // The cast above checks nothing at run time; this test is what makes `op` one of the three.
    if (!OPS.includes(op)) throw invalid('"op" must be "set", "update" or "delete".');
    const p = parseDocPath(body.path);
    const data = op === 'delete' ? null : validateData(body.data);
    await store.transaction(async (tx) => {
      // Read in the same transaction as the write, so the rules judge the document that the write
      // acts on.
      const existing = await tx.get(p.path);
      checkWrite(caller, { op, collection: p.collection, id: p.id, data, existing });
      if (op === 'set') await tx.set(p.path, data);
      else if (op === 'update') await tx.update(p.path, data);
      else await tx.delete(p.path);
    });
    return {};
  });

  app.post('/db/add', async (req) => {
    const caller = await callerOf(req, services);
    const body = requireObject(req.body);
    const c = parseCollectionPath(body.path);
    const data = validateData(body.data);
    const id = await store.transaction(async (tx) => {
      checkWrite(caller, { op: 'add', collection: c.path, id: null, data, existing: null });
      return await tx.add(c.path, data);
    });
    return { id };
  });
}
