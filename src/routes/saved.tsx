import { Saved } from '../screens/saved';

export default function Route() {
  return <Saved />;
}
