import { SignIn } from '../screens/sign-in';

export default function Route() {
  return <SignIn />;
}
