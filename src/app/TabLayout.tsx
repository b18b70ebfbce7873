/*
 * Keeps the tab screens behind a session and draws their bar with TabBar; without a session it
 * redirects to "/", where the start route chooses the next step.
 */
import { Redirect, Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { color } from '../ui';
import { useApp } from './AppStateProvider';
import { TabBar, type TabBarProps } from './TabBar';

const TAB_OPTIONS: ComponentProps<typeof Tabs>['screenOptions'] = {
  headerShown: false,
  sceneStyle: { backgroundColor: color.background },
};

const renderTabBar = (props: TabBarProps) => <TabBar {...props} />;

/** The three tabs, shown only to a person with a session. */
export function TabLayout() {
  const { loading, session } = useApp();
  if (loading) return null;
  // This also applies when the session disappears while a tab is open.
  if (!session) return <Redirect href="/" />;
  return (
    <Tabs tabBar={renderTabBar} screenOptions={TAB_OPTIONS}>
      <Tabs.Screen name="tasks" />
      <Tabs.Screen name="uploads" />
      <Tabs.Screen name="account" />
    </Tabs>
  );
}
