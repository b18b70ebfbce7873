import { SignIn } from '../identity/SignIn';

export default function Route() {
  return <SignIn />;
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
