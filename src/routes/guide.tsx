import { Guide } from '../screens/guide';

export default function Route() {
  return <Guide />;
}
