import { Enroll } from '../identity/Enroll';

export default function Route() {
  return <Enroll />;
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
