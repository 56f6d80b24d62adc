import { registerFunction } from './registry.ts';

/** Deletes every notification of the caller in one transaction: `{deleted}`, how many there were. */
registerFunction('cf_clearNotifications', {
  kind: 'callable',
  handler: (_data, { caller, services }) =>
    services.store.transaction((tx) => {
      const mine = tx.query('db_user_notifications', { where: [['user', caller.uid]] });
      for (const doc of mine) tx.delete(`db_user_notifications/${doc.id}`);
      return { deleted: mine.length };
    }),
});
