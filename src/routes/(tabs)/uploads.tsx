import { UploadsPlaceholder } from '../../screens/placeholder';

export default function Route() {
  return <UploadsPlaceholder />;
}
