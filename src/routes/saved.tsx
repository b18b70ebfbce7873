/*
 * Mounts the saved screen, with `RouteFailure` as its error boundary.
 */
import { Saved } from '../screens/saved';

export default function Route() {
  return <Saved />;
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
