import { Redirect, Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { useTakeNews } from '../screens/uploads';
import { color } from '../ui';
import { useApp } from './AppStateProvider';
import { InertWhenHidden } from './inert-when-hidden';
import { TabBar, type TabBarProps } from './TabBar';

type TabsProps = ComponentProps<typeof Tabs>;

const TAB_OPTIONS: TabsProps['screenOptions'] = {
  headerShown: false,
  sceneStyle: { backgroundColor: color.background },
};

const renderTabBar = (props: TabBarProps) => <TabBar {...props} />;

const screenLayout: TabsProps['screenLayout'] = ({ children }) => (
  <InertWhenHidden>{children}</InertWhenHidden>
);

/** The three tabs, shown only to a person with a session. */
export function TabLayout() {
  const { loading, session } = useApp();
  // The tabs stay while a take is recorded and saved over them: news of a take is told from here.
  useTakeNews();
  if (loading) return null;
  if (!session) return <Redirect href="/" />;
  return (
    <Tabs tabBar={renderTabBar} screenOptions={TAB_OPTIONS} screenLayout={screenLayout}>
      <Tabs.Screen name="tasks" />
      <Tabs.Screen name="uploads" />
      <Tabs.Screen name="account" />
    </Tabs>
  );
}
