import { useLocalSearchParams } from 'expo-router';

import { recordingDetailsSchema, type RecordingDetails } from '../../contract';

/** The recording details a route was opened with, checked; null when they do not pass. */
export function useRouteDetails(): RecordingDetails | null {
  const { category, activity, language } = useLocalSearchParams();
  const parsed = recordingDetailsSchema.safeParse({ category, activity, language });
  return parsed.success ? parsed.data : null;
}
