/*
 * Hands the start address to `StartRoute`, with `RouteFailure` as error boundary.
 */
import { StartRoute } from '../app/StartRoute';

export default function Route() {
  return <StartRoute />;
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
