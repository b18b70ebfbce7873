/*
 * Mounts the record screen, with `RouteFailure` as its error boundary.
 */
import { Record } from '../screens/record';

export default function Route() {
  return <Record />;
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
