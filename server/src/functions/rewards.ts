import { parseDocId } from '../store/paths.ts';
import { registerFunction } from './registry.ts';

/** The six reward kinds in tile order, with their definition collections and summary keys. */
export const REWARD_KINDS = ['welcome', 'luckyCustomer', 'happyHour', 'specialDay', 'birthday', 'checkIn'] as const;

function seconds(value: unknown): number | null {
  const s = (value as { seconds?: unknown } | null | undefined)?.seconds;
  return typeof s === 'number' ? s : null;
}

/**
 * `{circle}`: which reward kinds the circle offers. A kind is active while its definition exists and has not
 * expired (a special day ends at `to`). The member's own redemption state is not kept yet, so every active
 * reward answers as available.
 */
registerFunction('cf_GetRewards', {
  kind: 'callable',
  handler: (data, { services }) => {
    const raw = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>).circle : undefined;
    const circle = parseDocId(raw, 'The field "circle"');
    const now = Date.now() / 1000;
    const result: Record<string, { active: boolean; status?: number }> = {};
    for (const kind of REWARD_KINDS) {
      const definition = services.store.get(`db_circle_${kind}_rewards/${circle}`);
      const end = definition ? seconds(kind === 'specialDay' ? definition.to : definition.expiryDate) : null;
      const active = !!definition && (end === null || end > now);
      result[`${kind}Reward`] = active ? { active, status: 0 } : { active };
    }
    return { isEmpty: !Object.values(result).some((entry) => entry.active), result };
  },
});
