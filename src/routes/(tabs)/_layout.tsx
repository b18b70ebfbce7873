/*
 * Mounts the tab layout, with `RouteFailure` as its error boundary.
 */
import { TabLayout } from '../../app/TabLayout';

export default function Route() {
  return <TabLayout />;
}

export { RouteFailure as ErrorBoundary } from '../../ui/route-failure';
