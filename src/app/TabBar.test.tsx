/*
 * Draws the tab bar by itself from hand-made navigator props and checks the style that reaches its
 * outermost view, where the bottom padding follows the phone's inset.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TabBar, type TabBarProps } from './TabBar';

/** The bar as the tab layout draws it, over the three tabs with Tasks selected. */
function showBar(bottomInset: number) {
  const routes = ['tasks', 'uploads', 'account'].map((name) => ({ key: `${name}-key`, name }));
  const props = {
    state: { index: 0, routes },
    navigation: { emit: () => ({ defaultPrevented: false }), navigate: () => undefined },
    insets: { top: 0, right: 0, bottom: bottomInset, left: 0 },
    descriptors: {},
  } as unknown as TabBarProps;
  render(<TabBar {...props} />);
  // The outer view gets an array, the fixed style and then the computed padding; flattening merges
  // the two, the later one winning, so one plain object can be matched.
  return StyleSheet.flatten(screen.root.props.style);
}

describe('the tab bar', () => {
  it.each([
    ['a gesture bar', 30, 30],
    ['a thin inset', 5, 8],
    ['no inset', 0, 8],
  ])('keeps above %s: the larger of the inset and 8 below the tabs', (_, inset, padding) => {
    expect(showBar(inset)).toMatchObject({
      paddingBottom: padding,
      paddingTop: 8,
      paddingHorizontal: 16,
      backgroundColor: '#FFFFFF',
      borderTopWidth: 1,
      borderTopColor: '#E5E5E3',
    });
  });
});
