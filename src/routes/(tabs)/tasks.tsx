import { TasksPlaceholder } from '../../screens/placeholder';

export default function Route() {
  return <TasksPlaceholder />;
}
