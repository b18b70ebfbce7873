import { recordingDetailsSchema, type RecordingDetails } from '../contract';
import { secureStore } from '../platform/secure-store';

const MOBILE_DATA_KEY = 'mobile_data';
const LAST_DETAILS_KEY = 'last_details';
const TIPS_DISMISSED_KEY = 'tips_dismissed';

/** Whether uploads may also go over mobile data; anything but the exact stored "on" means no. */
export async function loadMobileData(): Promise<boolean> {
  return (await secureStore.get().getItem(MOBILE_DATA_KEY)) === 'on';
}

export async function saveMobileData(on: boolean): Promise<void> {
  await secureStore.get().setItem(MOBILE_DATA_KEY, on ? 'on' : 'off');
}

/** The details of the last take, or null when none are stored or they no longer pass the rules. */
export async function loadLastDetails(): Promise<RecordingDetails | null> {
  try {
    const text = await secureStore.get().getItem(LAST_DETAILS_KEY);
    const parsed = recordingDetailsSchema.safeParse(JSON.parse(text ?? 'null'));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

export async function saveLastDetails({
  category,
  activity,
  language,
}: RecordingDetails): Promise<void> {
  await secureStore
    .get()
    .setItem(LAST_DETAILS_KEY, JSON.stringify({ category, activity, language }));
}

export async function loadTipsDismissed(): Promise<boolean> {
  return (await secureStore.get().getItem(TIPS_DISMISSED_KEY)) === 'yes';
}

export async function saveTipsDismissed(): Promise<void> {
  await secureStore.get().setItem(TIPS_DISMISSED_KEY, 'yes');
}
