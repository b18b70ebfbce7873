import { SignIn } from '../identity/SignIn';

export default function Route() {
  return <SignIn />;
}
