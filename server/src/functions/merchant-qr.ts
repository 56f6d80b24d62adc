import { EncryptJWT, jwtDecrypt } from 'jose';
import { ISSUER, type TokenService } from '../auth/tokens.ts';
import { ApiError, invalid, notFound } from '../errors.ts';
import type { DocumentStore } from '../store/documents.ts';
import { isDocId, parseDocId } from '../store/paths.ts';
import { qrPngDataUrl } from './qr-image.ts';
import { registerFunction } from './registry.ts';

const PURPOSE = 'merchant-qr';
/** Far above any merchant token (about 250 characters); bigger payloads are refused before any decoding. */
export const MAX_MERCHANT_QR_BYTES = 2048;
export const NOT_A_MERCHANT_CODE = 'This QR code is not a Zelvo merchant code.';

/**
 * The text of a merchant's QR code: an encrypted, authenticated token (JWE, dir + A256GCM, under a key of its
 * own) naming the circle. Printed codes do not expire.
 */
export function createMerchantQrToken(tokens: TokenService, circle: string): Promise<string> {
  return new EncryptJWT({ purpose: PURPOSE, circle })
    .setProtectedHeader({ alg: 'dir', enc: 'A256GCM' })
    .setIssuer(ISSUER)
    .setAudience(PURPOSE)
    .setIssuedAt()
    .encrypt(tokens.keyFor(PURPOSE));
}

/** The circle id of a scanned merchant code; INVALID_ARGUMENT for anything that is not one of ours. */
export async function verifyMerchantQrToken(tokens: TokenService, text: unknown): Promise<string> {
  if (typeof text !== 'string' || text === '' || Buffer.byteLength(text) > MAX_MERCHANT_QR_BYTES) throw invalid(NOT_A_MERCHANT_CODE);
  try {
    const { payload } = await jwtDecrypt(text.trim(), tokens.keyFor(PURPOSE), {
      issuer: ISSUER,
      audience: PURPOSE,
      keyManagementAlgorithms: ['dir'],
      contentEncryptionAlgorithms: ['A256GCM'],
    });
    if (payload.purpose !== PURPOSE || !isDocId(payload.circle)) throw new Error('not a merchant token');
    return payload.circle;
  } catch {
    throw invalid(NOT_A_MERCHANT_CODE);
  }
}

/** A merchant's code as a PNG data address, for the dev API (what a merchant would print). */
export async function merchantQrCode(tokens: TokenService, store: DocumentStore, circle: unknown): Promise<{ token: string; payload: string }> {
  const id = parseDocId(circle, 'The parameter "circle"');
  if (!(await store.get(`db_circles/${id}`))) throw notFound(`There is no circle "${id}".`);
  const token = await createMerchantQrToken(tokens, id);
  const payload = await qrPngDataUrl(token);
  return { token, payload };
}

/** `{payload: <scanned text>}` → the id of the circle whose merchant code it is. */
registerFunction('cf_parseMerchantQRCode', {
  kind: 'callable',
  handler: async (data, { services }) => {
    const payload = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>).payload : undefined;
    const circle = await verifyMerchantQrToken(services.tokens, payload);
    if (!(await services.store.get(`db_circles/${circle}`))) {
      throw new ApiError('NOT_FOUND', 'This merchant code belongs to a circle that is no longer on Zelvo.');
    }
    return circle;
  },
});
