import { registerFunction } from './registry.ts';

/** Deletes every notification of the caller in one transaction: `{deleted}`, how many there were. */
registerFunction('cf_clearNotifications', {
  kind: 'callable',
  handler: async (_data, { caller, services }) =>
    await services.store.transaction(async (tx) => {
      const mine = await tx.query('db_user_notifications', { where: [['user', caller.uid]] });
      for (const doc of mine) await tx.delete(`db_user_notifications/${doc.id}`);
      return { deleted: mine.length };
    }),
});
