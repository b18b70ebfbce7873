import { CategoryPlaceholder } from '../../screens/placeholder';

export default function Route() {
  return <CategoryPlaceholder />;
}
