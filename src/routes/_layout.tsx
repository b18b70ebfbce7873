/*
 * Mounts the root layout with the journal notice rendered after it as a sibling.
 */
import { RootLayout } from '../app/RootLayout';
import { JournalElsewhereNotice } from '../ui/journal-elsewhere-notice';

export default function Route() {
  return (
    <>
      <RootLayout />
      <JournalElsewhereNotice />
    </>
  );
}

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
