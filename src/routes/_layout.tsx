import { RootLayout } from '../app/RootLayout';
import { PreviewNotice } from '../ui/preview-notice';

export default function Route() {
  return (
    <>
      <RootLayout />
      <PreviewNotice />
    </>
  );
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
