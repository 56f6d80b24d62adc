import { parseDocId } from '../store/paths.ts';
import { registerFunction } from './registry.ts';

/**
 * `{circle}`: whether the circle runs an active special privilege card campaign; when it does, the caller gets
 * their member card (MEMBER, 0 points) if they have none yet. An existing card is never touched.
 */
registerFunction('cf_validateSPrivilegeCard', {
  kind: 'callable',
  handler: (data, { caller, services }) => {
    const raw = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>).circle : undefined;
    const circle = parseDocId(raw, 'The field "circle"');
    return services.store.transaction((tx) => {
      const campaign = tx.get(`db_circle_sprivilege_card_campaigns/${circle}`);
      const valid = campaign?.isActive === true;
      const cardId = `${circle}_${caller.uid}`;
      if (valid && !tx.get(`db_user_sprivilege_card/${cardId}`)) {
        tx.set(`db_user_sprivilege_card/${cardId}`, {
          id: cardId,
          circle,
          userRef: caller.uid,
          amount: 0,
          tierPoints: 0,
          points: 0,
          level: 'MEMBER',
          expiryDate: null,
        });
      }
      return { valid };
    });
  },
});
