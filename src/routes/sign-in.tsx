import { SignInPlaceholder } from '../screens/placeholder';

export default function Route() {
  return <SignInPlaceholder />;
}
