/** What the app keeps between runs about who joined, in the phone's secure store. */
export { createDeviceId } from './storage-device-id';
export { createSessionStorage, type Session, type SessionStorage } from './storage-session';
