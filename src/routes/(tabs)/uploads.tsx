import { Uploads } from '../../screens/uploads';

export default function Route() {
  return <Uploads />;
}
