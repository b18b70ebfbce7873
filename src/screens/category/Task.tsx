import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';

import { useApp } from '../../app/AppStateProvider';
import { categorySchema } from '../../contract';
import { CATEGORIES, type Category } from '../../contract/catalogs';
import { TaskView } from './TaskView';
import { useBackGuard } from '../use-guard';
import { useTask } from './use-task';

/** The category screen at "/task/[category]": what the next take shows and in which language. */
export function Task() {
  const { loading, session } = useApp();
  const { category } = useLocalSearchParams<{ category?: string | string[] }>();
  const parsed = categorySchema.safeParse(category);
  const entry = parsed.success ? CATEGORIES.find(({ id }) => id === parsed.data) : undefined;
  // Until the stored session is read, no session means not known yet: an address opened directly
  // (a reload in the browser) would otherwise always be sent back to the start.
  if (loading) return null;
  if (session === null) return <Redirect href="/" />;
  if (entry === undefined) return <Redirect href="/tasks" />;
  return <TaskDetails key={entry.id} category={entry} />;
}

function TaskDetails({ category }: { category: Category }) {
  const router = useRouter();
  const back = useBackGuard();
  const task = useTask(category.id);
  return (
    <TaskView
      category={category}
      closed={task.closed}
      activity={task.activity}
      onActivity={task.typeActivity}
      takesSoFar={task.takesSoFar}
      limitReached={task.limitReached}
      recent={task.recent}
      language={task.language}
      onLanguage={task.chooseLanguage}
      canStart={task.canStart && !task.starting}
      onStart={task.start}
      tipsShown={task.tipsShown}
      onConfirmTips={task.confirmTips}
      onCloseTips={task.closeTips}
      onBack={() => back(() => (router.canGoBack() ? router.back() : router.replace('/tasks')))}
    />
  );
}
