import { EnrollPlaceholder } from '../screens/placeholder';

export default function Route() {
  return <EnrollPlaceholder />;
}
