export { configureOutput } from './configure-output';
export { lockLandscape, type LandscapeSide } from './lock-landscape';
export { pickDevice } from './pick-device';
export { Record } from './Record';
export { RecordScreen, type RecordScreenProps } from './RecordScreen';
export { useRouteDetails } from './route-details';
