import { TabLayout } from '../../app/TabLayout';

export default function Route() {
  return <TabLayout />;
}
