/**
 * The capture service's clock as the phone can know it. Addresses expire at a time of the
 * service's clock, and the phone's own clock may be hours off or moved while a part waits, so an
 * address is judged only against the service's time, learnt afresh from the Date header of every
 * answer. Until one is heard nothing counts as past: the service itself refuses an expired address.
 *
 * What was learnt can go stale: the phone's clock jumps, or the service wrote a stretch of Date
 * headers far off its own time. An address the service has just handed out cannot be past yet, so
 * one that looks past when it is handed over shows the offset wrong: it is forgotten, the address
 * goes out, and the answer teaches the clock again.
 */
export type ServiceClock = {
  /** Takes in the Date header of an answer; an absent or unreadable one changes nothing. */
  heard(date: string | null): void;
  /** Takes in the expiry of an address the service has just handed out. */
  issued(expiresAtEpochMs: number): void;
  /** Whether the service's clock has passed `epochMs`, as far as the phone knows. */
  isPast(epochMs: number): boolean;
};

export function createServiceClock(phone: { epochMs(): number }): ServiceClock {
  let offsetMs: number | null = null;
  const isPast = (epochMs: number) => offsetMs !== null && phone.epochMs() + offsetMs >= epochMs;
  return {
    heard(date) {
      const serviceMs = date === null ? Number.NaN : Date.parse(date);
      if (Number.isFinite(serviceMs)) offsetMs = serviceMs - phone.epochMs();
    },
    issued(expiresAtEpochMs) {
      if (isPast(expiresAtEpochMs)) offsetMs = null;
    },
    isPast,
  };
}
