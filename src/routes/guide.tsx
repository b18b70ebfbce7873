/*
 * Mounts the guide screen, with `RouteFailure` as its error boundary.
 */
import { Guide } from '../screens/guide';

export default function Route() {
  return <Guide />;
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
