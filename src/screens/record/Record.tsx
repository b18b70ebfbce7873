import { Redirect } from 'expo-router';

import { useApp } from '../../app/AppStateProvider';
import { deviceInfo } from '../../platform/device';
import { SimulatorRecorder } from '../simulator';
import { RecordScreen } from './RecordScreen';
import { useRouteDetails } from './route-details';

/** The "/record" route: the camera on a phone, the placeholder recorder on an emulator. */
export function Record() {
  const { loading, session, services } = useApp();
  const details = useRouteDetails();
  if (loading) return null;
  if (!session) return <Redirect href="/" />;
  if (!services || !details) return <Redirect href="/tasks" />;
  if (deviceInfo.get().isPhysicalDevice) return <RecordScreen details={details} />;
  return <SimulatorRecorder details={details} />;
}
