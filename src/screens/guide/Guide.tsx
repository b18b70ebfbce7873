import { useRouter } from 'expo-router';

import { strings } from '../../ui';
import { GuideView } from './GuideView';

/**
 * The recording guide, opened over the screen that asked for it; opened on its own (from its
 * address), "Done" leads to the Tasks tab.
 */
export function Guide() {
  const router = useRouter();
  const done = () => (router.canGoBack() ? router.back() : router.replace('/tasks'));
  return <GuideView sections={strings.guide.sections} onDone={done} />;
}
