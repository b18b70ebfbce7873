/*
 * Mounts the enroll screen, with `RouteFailure` as its error boundary.
 */
import { Enroll } from '../screens/enroll';

export default function Route() {
  return <Enroll />;
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
