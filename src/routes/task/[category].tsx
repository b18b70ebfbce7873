/*
 * Mounts the `Task` screen for the address's `category` segment.
 */
import { Task } from '../../screens/category';

export default function Route() {
  return <Task />;
}

export { RouteFailure as ErrorBoundary } from '../../ui/route-failure';
