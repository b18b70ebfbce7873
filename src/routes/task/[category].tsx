import { Task } from '../../screens/category';

export default function Route() {
  return <Task />;
}
