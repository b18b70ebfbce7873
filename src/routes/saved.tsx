import { SavedPlaceholder } from '../screens/placeholder';

export default function Route() {
  return <SavedPlaceholder />;
}
