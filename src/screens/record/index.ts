export { configureOutput } from './configure-output';
export { capturePaths } from './capture-paths';
export { lockLandscape, type LandscapeSide } from './lock-landscape';
export { pickDevice } from './pick-device';
export { RecordScreen, type RecordScreenProps } from './RecordScreen';
