/** The server's cloud functions: importing this module registers every family. */
import './member-qr.ts';

export { functionNames, getFunction, registerFunction } from './registry.ts';
export { createMemberQrToken, verifyMemberQrToken } from './member-qr.ts';
