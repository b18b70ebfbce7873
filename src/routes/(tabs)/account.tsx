import { Account } from '../../screens/account';

export default function Route() {
  return <Account />;
}
