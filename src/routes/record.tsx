import { Record } from '../screens/record';

export default function Route() {
  return <Record />;
}
