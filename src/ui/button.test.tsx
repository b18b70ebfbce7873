/*
 * Checks what the button tells a screen reader and whether it takes presses, in its enabled,
 * disabled and busy states. Each case renders one button and finds it by role and accessible name
 * or by test id, so a wrong name or role fails the lookup itself.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/support/render';
import { Button } from './button';

describe('Button', () => {
  it('calls onPress when pressed', async () => {
    const onPress = jest.fn();
    const { user } = renderScreen(<Button label="Continue" onPress={onPress} testID="next" />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeEnabled();
    // 0.45 is the dimmed look, which a button at rest must not have; the disabled cases below
    // expect the same number.
    expect(button).not.toHaveStyle({ opacity: 0.45 });
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each kind brings its own style, so each is checked: the dimming comes last in the style list
  // and must hold over all of them.
  it.each(['solid', 'outline', 'text', 'danger'] as const)(
    'of kind %s while disabled is announced as disabled, dimmed and inert',
    async (kind) => {
      const onPress = jest.fn();
      const { user } = renderScreen(
        <Button label="One moment…" onPress={onPress} disabled kind={kind} testID="next" />,
      );
      const button = screen.getByTestId('next');
      expect(button).toHaveAccessibleName('One moment…');
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: 0.45 });
      await user.press(button);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  // Only busy is passed here, yet the button must also be disabled, because either flag alone
  // turns presses off.
  it('while busy is announced as busy, keeps its working label and takes no presses', async () => {
    const onPress = jest.fn();
    const { user } = renderScreen(
      <Button label="Checking…" onPress={onPress} busy testID="next" />,
    );
    const button = screen.getByRole('button', { name: 'Checking…' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    await user.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('gives a screen reader its own label where the visible one has twins', () => {
    renderScreen(
      <Button
        label="Delete"
        accessibilityLabel="Delete: Fixing a chair"
        onPress={jest.fn()}
        testID="d"
      />,
    );
    // The name comes from the accessibility label while the drawn text stays the short one, so
    // both are checked on the same element.
    expect(screen.getByRole('button', { name: 'Delete: Fixing a chair' })).toHaveTextContent(
      'Delete',
    );
  });
});
