import { EncryptJWT, jwtDecrypt } from 'jose';
import { ISSUER, type TokenService } from '../auth/tokens.ts';
import { invalid } from '../errors.ts';
import { qrPngDataUrl } from './qr-image.ts';
import { registerFunction } from './registry.ts';

const PURPOSE = 'member-qr';
export const MEMBER_QR_TTL_SECONDS = 30 * 24 * 3600;

/**
 * The text of a member's QR code: an encrypted, authenticated token (JWE, dir + A256GCM) naming the member. It
 * is opaque (the uid cannot be read from it) and only this server can make or read one.
 */
export function createMemberQrToken(tokens: TokenService, uid: string): Promise<string> {
  return new EncryptJWT({ purpose: PURPOSE })
    .setProtectedHeader({ alg: 'dir', enc: 'A256GCM' })
    .setSubject(uid)
    .setIssuer(ISSUER)
    .setAudience(PURPOSE)
    .setIssuedAt()
    .setExpirationTime(`${MEMBER_QR_TTL_SECONDS}s`)
    .encrypt(tokens.keyFor(PURPOSE));
}

/** Reads a scanned member QR text back to the member's uid; fails with INVALID_ARGUMENT when it is not one. */
export async function verifyMemberQrToken(tokens: TokenService, text: unknown): Promise<{ uid: string }> {
  if (typeof text !== 'string' || text === '') throw invalid('This is not a member QR code.');
  try {
    const { payload } = await jwtDecrypt(text.trim(), tokens.keyFor(PURPOSE), {
      issuer: ISSUER,
      audience: PURPOSE,
      keyManagementAlgorithms: ['dir'],
      contentEncryptionAlgorithms: ['A256GCM'],
    });
    if (payload.purpose !== PURPOSE || typeof payload.sub !== 'string') throw new Error('wrong purpose');
    return { uid: payload.sub };
  } catch {
    throw invalid('This is not a valid member QR code (or it has expired).');
  }
}

/** The member's own QR code as a PNG data address: `{payload: "data:image/png;base64,…"}`. */
registerFunction('generateUserQRCode', {
  kind: 'https',
  handler: async (_body, { caller, services }) => {
    const token = await createMemberQrToken(services.tokens, caller.uid);
    const payload = await qrPngDataUrl(token);
    return { payload };
  },
});
