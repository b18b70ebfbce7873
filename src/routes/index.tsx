import { StartRoute } from '../app/StartRoute';

export default function Route() {
  return <StartRoute />;
}
