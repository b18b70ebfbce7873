/** Whether uploads can go out now: true, false, or null before the phone has said. */
export type NetworkUsable = boolean | null;

export type NetworkView = {
  mobileData: boolean;
  onWifi: boolean | null;
  online: boolean | null;
};

/**
 * With mobile data allowed any connection serves; otherwise only Wi-Fi that is online. Until the
 * phone's first report the answer is unknown, which screens treat as usable.
 */
export function networkUsable({ mobileData, onWifi, online }: NetworkView): NetworkUsable {
  if (mobileData) return online;
  if (onWifi === null) return null;
  return onWifi && online !== false;
}
