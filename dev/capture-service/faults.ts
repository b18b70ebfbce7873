/** Shares (0 to 1) of requests that each fault strikes; 0 turns a fault off. */
export type FaultSwitches = {
  /** Part uploads answered with 500 after their body was read. */
  failParts: number;
  /** Part uploads whose connection is reset when half the body has arrived. */
  resetParts: number;
  /** Part uploads held without an answer until the client gives up. */
  stallParts: number;
  /** API calls held without an answer until the client gives up. */
  stallApi: number;
  /** API calls that do their work but answer 200 with a body that is not the record. */
  malformedApi: number;
};

export type FaultName = keyof FaultSwitches;

export const NO_FAULTS: Readonly<FaultSwitches> = {
  failParts: 0,
  resetParts: 0,
  stallParts: 0,
  stallApi: 0,
  malformedApi: 0,
};

export type Faults = ReturnType<typeof createFaults>;

/**
 * Strikes are spread evenly instead of drawn at random, so a test knows which request fails: a
 * share of 0.5 strikes every second request, 1/3 every third, 1 every one.
 */
export function createFaults() {
  let switches: FaultSwitches = { ...NO_FAULTS };
  const seen = new Map<FaultName, number>();
  const hungRecordings = new Set<string>();

  return {
    set(changes: Partial<FaultSwitches>): void {
      for (const [name, share] of Object.entries(changes) as [FaultName, number][]) {
        if (!(name in NO_FAULTS)) throw new Error(`unknown fault ${name}`);
        if (!(share >= 0 && share <= 1)) throw new Error(`fault ${name} needs a share from 0 to 1`);
        seen.delete(name);
      }
      switches = { ...switches, ...changes };
    },

    clear(): void {
      switches = { ...NO_FAULTS };
      seen.clear();
      hungRecordings.clear();
    },

    /** Holds every create-upload of this recording without an answer, as a service that hangs on one. */
    hangCreateUpload(recordingId: string): void {
      hungRecordings.add(recordingId);
    },

    hangsCreateUpload: (recordingId: string): boolean => hungRecordings.has(recordingId),

    current(): FaultSwitches {
      return { ...switches };
    },

    /** Counts one request against the fault and tells whether the fault strikes it. */
    strikes(name: FaultName): boolean {
      const share = switches[name];
      if (share <= 0) return false;
      const count = (seen.get(name) ?? 0) + 1;
      seen.set(name, count);
      return Math.floor(count * share) > Math.floor((count - 1) * share);
    },
  };
}
