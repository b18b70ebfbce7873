import { Tasks } from '../../screens/tasks';

export default function Route() {
  return <Tasks />;
}
