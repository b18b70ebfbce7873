import { AccountPlaceholder } from '../../screens/placeholder';

export default function Route() {
  return <AccountPlaceholder />;
}
