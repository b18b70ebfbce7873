/*
 * Checks the card's two forms, panel and button, and the disabled state of the button. The role
 * queries matter as much as the styles, since whether `onPress` is given decides what a screen
 * reader is told.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../test/support/render';
import { Card } from './card';

describe('Card', () => {
  it('without onPress is a plain panel, not announced as a button', () => {
    renderScreen(
      <Card testID="panel">
        <Text>Before you start</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // 0.45 is the opacity the disabled case below expects, so this shows that a panel is not
    // dimmed.
    expect(screen.getByTestId('panel')).not.toHaveStyle({ opacity: 0.45 });
  });

  it('with onPress is a button that takes presses', async () => {
    const onPress = jest.fn();
    const { user } = renderScreen(
      <Card onPress={onPress} testID="category">
        <Text>Repairs and DIY</Text>
      </Card>,
    );
    await user.press(screen.getByRole('button', { name: 'Repairs and DIY' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while disabled is announced as disabled, dimmed and inert', async () => {
    const onPress = jest.fn();
    const { user } = renderScreen(
      <Card onPress={onPress} disabled testID="category">
        <Text>Repairs and DIY</Text>
      </Card>,
    );
    const card = screen.getByRole('button', { name: 'Repairs and DIY' });
    expect(card).toBeDisabled();
    expect(card).toHaveStyle({ opacity: 0.45 });
    // The press is tried for real, because being announced as disabled would not by itself prove
    // that the handler stays quiet.
    await user.press(card);
    expect(onPress).not.toHaveBeenCalled();
  });
});
