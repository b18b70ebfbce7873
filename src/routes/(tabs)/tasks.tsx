/*
 * Mounts the tasks screen, with `RouteFailure` as its error boundary.
 */
import { Tasks } from '../../screens/tasks';

export default function Route() {
  return <Tasks />;
}

export { RouteFailure as ErrorBoundary } from '../../ui/route-failure';
