import { EncryptJWT, jwtDecrypt } from 'jose';
import { ISSUER, type TokenService } from '../auth/tokens.ts';
import { invalid } from '../errors.ts';
import { isDocId } from '../store/paths.ts';
import { qrPngDataUrl } from './qr-image.ts';

const PURPOSE = 'campaign-qr';
/** Far above any campaign token; bigger texts are refused before any decoding. */
const MAX_CAMPAIGN_CODE_BYTES = 2048;
export const NOT_A_CAMPAIGN_CODE = 'This QR code is not a Zelvo campaign code.';

/**
 * The text of a member's code for one metric campaign: an encrypted, authenticated token (JWE, dir + A256GCM,
 * under a key of its own) naming the campaign and the member. It does not expire by itself: the redemption
 * checks the campaign's expiry and the record's state.
 */
export function createCampaignToken(tokens: TokenService, campaign: string, uid: string): Promise<string> {
  return new EncryptJWT({ purpose: PURPOSE, campaign })
    .setProtectedHeader({ alg: 'dir', enc: 'A256GCM' })
    .setSubject(uid)
    .setIssuer(ISSUER)
    .setAudience(PURPOSE)
    .setIssuedAt()
    .encrypt(tokens.keyFor(PURPOSE));
}

/** The campaign and member a scanned campaign code names; INVALID_ARGUMENT for anything that is not one of ours. */
export async function verifyCampaignToken(tokens: TokenService, text: unknown): Promise<{ campaign: string; uid: string }> {
  if (typeof text !== 'string' || text === '' || Buffer.byteLength(text) > MAX_CAMPAIGN_CODE_BYTES) throw invalid(NOT_A_CAMPAIGN_CODE);
  try {
    const { payload } = await jwtDecrypt(text.trim(), tokens.keyFor(PURPOSE), {
      issuer: ISSUER,
      audience: PURPOSE,
      keyManagementAlgorithms: ['dir'],
      contentEncryptionAlgorithms: ['A256GCM'],
    });
    if (payload.purpose !== PURPOSE || !isDocId(payload.campaign) || !isDocId(payload.sub)) throw new Error('not a campaign token');
    return { campaign: payload.campaign, uid: payload.sub };
  } catch {
    throw invalid(NOT_A_CAMPAIGN_CODE);
  }
}

/** The image the member's campaign record carries as `qrCode`: a PNG data address of the token. */
export function campaignQrImage(token: string): Promise<string> {
  return qrPngDataUrl(token);
}
