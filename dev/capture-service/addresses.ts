/*
 * Hands out upload addresses that carry their own proof: the upload, part, expiry and serial are
 * signed into the URL, and checking rebuilds the same grant from the URL and verifies it. No list
 * of issued addresses is kept. Two counters in the closure, the last serial and the highest
 * revoked one, are enough to withdraw all earlier addresses at once.
 */
import { signPartGrant, verifyPartGrant, type PartGrant } from './signing';
import type { ResolvedSettings } from './settings';

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const PART_PATH = /^\/parts\/([^/]+)\/([0-9]{1,2})$/;
const INTEGER_FORM = /^[0-9]{1,16}$/;

export type IssuedAddress = { url: string; expiresAtEpochMs: number };

export type AddressCheck =
  | { ok: true; uploadId: string; partNumber: number }
  | { ok: false; reason: 'signature_invalid' | 'address_expired' };

export type PartAddresses = ReturnType<typeof createPartAddresses>;

/** Issues and checks the signed, expiring addresses to which part bytes are sent. */
export function createPartAddresses(settings: ResolvedSettings, baseUrl: () => string) {
  // Serials start at the clock so that a restart with the same key keeps counting upwards.
  let lastSerial = settings.clock.epochMs();
  // Serials start at the clock's milliseconds, so 0 revokes none of them.
  let revokedThroughSerial = 0;

  return {
    issue(uploadId: string, partNumber: number): IssuedAddress {
      lastSerial += 1;
      const grant: PartGrant = {
        uploadId,
        partNumber,
        expiresAtEpochMs: settings.clock.epochMs() + settings.addressTtlMs,
        serial: lastSerial,
      };
      const query = new URLSearchParams({
        expires: String(grant.expiresAtEpochMs),
        serial: String(grant.serial),
        signature: signPartGrant(settings.signingKey, grant),
      });
      return {
        url: `${baseUrl()}/parts/${uploadId}/${partNumber}?${query.toString()}`,
        expiresAtEpochMs: grant.expiresAtEpochMs,
      };
    },

    check(url: URL): AddressCheck {
      const path = PART_PATH.exec(url.pathname);
      const expires = url.searchParams.get('expires') ?? '';
      const serial = url.searchParams.get('serial') ?? '';
      const signature = url.searchParams.get('signature') ?? '';
      // The form is tested before Number is used, because Number('') is 0 and would pass for a
      // real value.
      if (!path || !INTEGER_FORM.test(expires) || !INTEGER_FORM.test(serial)) {
        return { ok: false, reason: 'signature_invalid' };
      }
      const grant: PartGrant = {
        uploadId: path[1] ?? '',
        partNumber: Number(path[2]),
        expiresAtEpochMs: Number(expires),
        serial: Number(serial),
      };
      // The signature is checked before the expiry, so 'address_expired' is said only of an
      // address this key signed.
      if (
        !UUID_FORM.test(grant.uploadId) ||
        !verifyPartGrant(settings.signingKey, grant, signature)
      ) {
        return { ok: false, reason: 'signature_invalid' };
      }
      // An address stops working at the very millisecond of its expiry, not after it.
      if (
        settings.clock.epochMs() >= grant.expiresAtEpochMs ||
        grant.serial <= revokedThroughSerial
      ) {
        return { ok: false, reason: 'address_expired' };
      }
      return { ok: true, uploadId: grant.uploadId, partNumber: grant.partNumber };
    },

    /** Makes every address handed out so far stop working now, before its stated expiry. */
    expireIssued(): void {
      // If the last serial is 1003, every serial up to 1003 is refused, and the next address gets
      // 1004 and works.
      revokedThroughSerial = lastSerial;
    },
  };
}
