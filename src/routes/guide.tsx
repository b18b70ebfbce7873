import { GuidePlaceholder } from '../screens/placeholder';

export default function Route() {
  return <GuidePlaceholder />;
}
