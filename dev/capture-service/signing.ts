import { createHmac, timingSafeEqual } from 'node:crypto';

/** The facts a part address vouches for. */
export type PartGrant = {
  uploadId: string;
  partNumber: number;
  expiresAtEpochMs: number;
  /** Order of issue, so addresses handed out before some moment can be revoked together. */
  serial: number;
};

function signatureOf(key: Buffer, grant: PartGrant): Buffer {
  return createHmac('sha256', key)
    .update(
      `part-put\n${grant.uploadId}\n${grant.partNumber}\n${grant.expiresAtEpochMs}\n${grant.serial}`,
    )
    .digest();
}

export function signPartGrant(key: Buffer, grant: PartGrant): string {
  return signatureOf(key, grant).toString('hex');
}

/** True when the signature was made with this key over exactly this grant. */
export function verifyPartGrant(key: Buffer, grant: PartGrant, signatureHex: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signatureHex)) return false;
  return timingSafeEqual(signatureOf(key, grant), Buffer.from(signatureHex, 'hex'));
}
