/**
 * The capture service's clock as the phone can know it. Addresses expire at a time of the
 * service's clock, and the phone's own clock may be hours off or moved while a part waits, so an
 * address is judged only against the service's time, learnt from the Date header of its answers.
 * Until one is heard nothing counts as past: the service itself refuses an expired address.
 */
export type ServiceClock = {
  /** Takes in the Date header of an answer; an absent or unreadable one changes nothing. */
  heard(date: string | null): void;
  /** Whether the service's clock has passed `epochMs`, as far as the phone knows. */
  isPast(epochMs: number): boolean;
};

export function createServiceClock(phone: { epochMs(): number }): ServiceClock {
  let offsetMs: number | null = null;
  return {
    heard(date) {
      const serviceMs = date === null ? Number.NaN : Date.parse(date);
      if (Number.isFinite(serviceMs)) offsetMs = serviceMs - phone.epochMs();
    },
    isPast: (epochMs) => offsetMs !== null && phone.epochMs() + offsetMs >= epochMs,
  };
}
