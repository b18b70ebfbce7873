/*
 * Picks the screen by a fixed order of checks: loading, session, services and details, and last
 * the device. Both recorders can therefore count on a signed-in person and valid details.
 */
import { Redirect } from 'expo-router';

import { useApp } from '../../app/AppStateProvider';
import { usePlatform } from '../../platform';
import { SimulatorRecorder } from '../simulator';
import { RecordScreen } from './RecordScreen';
import { useRouteDetails } from './route-details';

/** The "/record" route: the camera on a phone, the placeholder recorder on an emulator. */
export function Record() {
  const { loading, session, services } = useApp();
  const { device } = usePlatform();
  const details = useRouteDetails();
  // Comes before the session check, so a session still being loaded isn't taken for a missing one.
  if (loading) return null;
  if (!session) return <Redirect href="/" />;
  if (!services || !details) return <Redirect href="/tasks" />;
  if (device.isPhysicalDevice) return <RecordScreen details={details} />;
  return <SimulatorRecorder details={details} />;
}
