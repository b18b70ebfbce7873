import { Enroll } from '../screens/enroll';

export default function Route() {
  return <Enroll />;
}
