/*
 * Checks the padding that a screen puts around its content and the parts its title block shows.
 * The expected padding is worked out from the same test insets that the render helper exports.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen, TEST_INSETS } from '../../test/support/render';
import { Header } from './header';
import { Screen } from './screen';

describe('Screen', () => {
  // Without tabs the bottom padding is the inset plus 16, so an inset of 20 would give 36; with
  // tabs it is 0.
  it.each([
    [false, TEST_INSETS.bottom + 16],
    [true, 0],
  ])('with tabs %p keeps the top inset and a bottom padding of %p', (tabs, bottom) => {
    renderScreen(
      <Screen tabs={tabs}>
        <Text>Tasks</Text>
      </Screen>,
    );
    // Climbs two levels from the text to the padded view, so another wrapper inside `Screen` would
    // break this lookup.
    expect(screen.getByText('Tasks').parent?.parent).toHaveStyle({
      paddingTop: TEST_INSETS.top + 16,
      paddingBottom: bottom,
    });
  });
});

describe('Header', () => {
  it('shows the title, the subtitle and the logo', () => {
    renderScreen(<Header title="Tasks" subtitle="Pick the kind of work you will record." />);
    expect(screen.getByRole('header', { name: 'Tasks' })).toBeOnTheScreen();
    expect(screen.getByText('Pick the kind of work you will record.')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Tavrin' })).toBeOnTheScreen();
  });

  it('without the logo shows none', () => {
    renderScreen(<Header title="Account" logo={false} />);
    expect(screen.getByRole('header', { name: 'Account' })).toBeOnTheScreen();
    expect(screen.queryByRole('image')).toBeNull();
  });
});
