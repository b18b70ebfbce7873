/*
 * Mounts the account screen, with `RouteFailure` as its error boundary.
 */
import { Account } from '../../screens/account';

export default function Route() {
  return <Account />;
}

export { RouteFailure as ErrorBoundary } from '../../ui/route-failure';
