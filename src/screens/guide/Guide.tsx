import { useRouter } from 'expo-router';

import { strings } from '../../ui';
import { useBackGuard } from '../use-guard';
import { GuideView } from './GuideView';

/**
 * The recording guide, opened over the screen that asked for it; opened on its own (from its
 * address), "Done" leads to the Tasks tab.
 */
export function Guide() {
  const router = useRouter();
  const back = useBackGuard();
  const done = () => back(() => (router.canGoBack() ? router.back() : router.replace('/tasks')));
  return <GuideView sections={strings.guide.sections} onDone={done} />;
}
