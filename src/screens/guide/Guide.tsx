import { useRouter } from 'expo-router';

import { strings } from '../../ui';
import { GuideView } from './GuideView';

/** The recording guide, opened over the screen that asked for it. */
export function Guide() {
  const router = useRouter();
  return <GuideView sections={strings.guide.sections} onDone={() => router.back()} />;
}
