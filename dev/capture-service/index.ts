/**
 * The local capture service for development and tests: the app's HTTP API, signed part
 * addresses, portal link and privacy page, over SQLite and files in a data folder.
 */
export { signedAccessTokens, type SignedAccessTokenOptions } from './access-tokens';
export { demoTeamCode } from './demo';
export { createCaptureService, type CaptureService } from './service';
export type {
  AccessTokenIdentity,
  AccessTokenVerifier,
  CaptureServiceSettings,
  Clock,
} from './settings';
export type {
  CaptureControls,
  CompletedRecording,
  EnrolledPerson,
  EnrollPersonOptions,
  FaultControls,
  SeededTeam,
  SeedTeamOptions,
  UploadView,
} from './controls';
export { NO_FAULTS, type FaultSwitches } from './faults';
export { MAX_JSON_BYTES } from './http/body';
export type { TeamCode, TeamView } from './store/teams';
