import { RootLayout } from '../app/RootLayout';

export default function Route() {
  return <RootLayout />;
}
