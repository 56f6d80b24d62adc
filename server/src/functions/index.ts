/** The server's cloud functions: importing this module registers every family. */
import './member-qr.ts';
import './merchant-qr.ts';
import './sprivilege-card.ts';
import './rewards.ts';
import './achievements.ts';
import './achievements-cards.ts';
import './discovery.ts';
import './notifications.ts';

export { functionNames, getFunction, registerFunction } from './registry.ts';
export { createMemberQrToken, verifyMemberQrToken } from './member-qr.ts';
export { createMerchantQrToken, merchantQrCode, verifyMerchantQrToken } from './merchant-qr.ts';
