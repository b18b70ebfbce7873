import { recordingDetailsSchema, type RecordingDetails } from '../contract';
import type { SecureStoreService } from '../platform/secure-store';

const MOBILE_DATA_KEY = 'mobile_data';
const LAST_DETAILS_KEY = 'last_details';
const TIPS_DISMISSED_KEY = 'tips_dismissed';

/** The person's own small settings on this phone, all of them in the secure store. */
export type Settings = {
  /** Whether uploads may also go over mobile data; anything but the exact stored "on" means no. */
  loadMobileData(): Promise<boolean>;
  saveMobileData(on: boolean): Promise<void>;
  /** The details of the last take, or null when none are stored or they no longer pass the rules. */
  loadLastDetails(): Promise<RecordingDetails | null>;
  saveLastDetails(details: RecordingDetails): Promise<void>;
  loadTipsDismissed(): Promise<boolean>;
  saveTipsDismissed(): Promise<void>;
};

export function createSettings(store: SecureStoreService): Settings {
  return {
    loadMobileData: async () => (await store.getItem(MOBILE_DATA_KEY)) === 'on',
    saveMobileData: async (on) => {
      await store.setItem(MOBILE_DATA_KEY, on ? 'on' : 'off');
    },
    loadLastDetails: async () => {
      try {
        const text = await store.getItem(LAST_DETAILS_KEY);
        const parsed = recordingDetailsSchema.safeParse(JSON.parse(text ?? 'null'));
        return parsed.success ? parsed.data : null;
      } catch {
        return null;
      }
    },
    saveLastDetails: async ({ category, activity, language }) => {
      await store.setItem(LAST_DETAILS_KEY, JSON.stringify({ category, activity, language }));
    },
    loadTipsDismissed: async () => (await store.getItem(TIPS_DISMISSED_KEY)) === 'yes',
    saveTipsDismissed: async () => {
      await store.setItem(TIPS_DISMISSED_KEY, 'yes');
    },
  };
}
