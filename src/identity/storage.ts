/** What the app keeps between runs outside the journal, all of it in the phone's secure store. */
export { deviceId } from './storage-device-id';
export { clearSession, loadSession, saveSession, type Session } from './storage-session';
export {
  loadLastDetails,
  loadMobileData,
  loadTipsDismissed,
  saveLastDetails,
  saveMobileData,
  saveTipsDismissed,
} from './storage-settings';
