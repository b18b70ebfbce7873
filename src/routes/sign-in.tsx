/*
 * Mounts the sign-in screen, with `RouteFailure` as its error boundary.
 */
import { SignIn } from '../screens/sign-in';

export default function Route() {
  return <SignIn />;
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
