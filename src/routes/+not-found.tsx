import { Redirect } from 'expo-router';

/** An address the app does not have leads to the start, which knows where the person belongs. */
export default function Route() {
  return <Redirect href="/" />;
}
