import Constants from 'expo-constants';

/** The manifest the app was built with, where the build settings are. */
export function buildManifest() {
  return Constants.expoConfig;
}
