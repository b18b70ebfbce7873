/*
 * Mounts the uploads screen, with `RouteFailure` as its error boundary.
 */
import { Uploads } from '../../screens/uploads';

export default function Route() {
  return <Uploads />;
}

export { RouteFailure as ErrorBoundary } from '../../ui/route-failure';
