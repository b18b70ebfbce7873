/*
 * Draws the bottom bar from the tab navigator's state and turns presses into navigation. A press
 * first goes out as a `tabPress` event, which the screen of that tab may cancel; the bar navigates
 * only when the event went through and the tab is not the current one.
 */
import type { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color, fontCap, MIN_TARGET, radius, space, strings } from '../ui';

/**
 * Derived from the router's own `tabBar` prop; the prop is optional, so `undefined` is stripped
 * before `Parameters`.
 */
export type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

/**
 * Widened to string keys because route names are plain strings; the bar shows the bare route name
 * when it has no label here.
 */
const LABELS: Readonly<Record<string, string>> = strings.tabs;

/** Three labels side by side on the narrowest phone: they grow to one and a half times, no more. */
const LABEL_CAP = fontCap(1.5);

/** The bar along the bottom edge of the tab screens, one pill per tab in route order. */
export function TabBar({ state, navigation, insets }: TabBarProps) {
  return (
    <View role="navigation" style={[bar.bar, { paddingBottom: Math.max(insets.bottom, space.sm) }]}>
      <View role="tablist" style={bar.list}>
        {state.routes.map((route, index) => {
          const selected = index === state.index;
          // The event is sent for the selected tab too, so its screen can react to a second press
          // while the router's state stays as it is.
          const press = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={selected}
              testID={`tab-${route.name}`}
              onPress={press}
              style={[bar.tab, selected && bar.selectedTab]}
            >
              <Text style={[bar.label, selected && bar.selectedLabel]} {...LABEL_CAP}>
                {LABELS[route.name] ?? route.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Absolutely placed, the bar covers the bottom of the screens instead of shrinking them.
 */
const bar = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: color.surface,
    borderTopWidth: 1,
    borderTopColor: color.line,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
  },
  list: { flexDirection: 'row', gap: space.xs },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
  },
  selectedTab: { backgroundColor: color.accentSoft },
  label: { fontSize: 15, fontWeight: '600', color: color.grey, textAlign: 'center' },
  selectedLabel: { color: color.accent },
});
