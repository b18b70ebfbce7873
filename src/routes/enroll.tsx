import { Enroll } from '../identity/Enroll';

export default function Route() {
  return <Enroll />;
}
