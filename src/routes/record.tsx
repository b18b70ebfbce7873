import { RecordPlaceholder } from '../screens/placeholder';

export default function Route() {
  return <RecordPlaceholder />;
}
