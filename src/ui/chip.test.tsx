/*
 * Checks the chip's two shapes, plain tag and button, by the roles a screen reader would find,
 * then the colours of its label and fill in five of the six pairs of tone and selected state.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/support/render';
import { Chip, type Tone } from './chip';
import { color } from './tokens';

describe('Chip', () => {
  it('without onPress is a plain tag, not announced as a button', () => {
    renderScreen(<Chip label="Full for now" tone="warn" />);
    expect(screen.getByText('Full for now')).toBeOnTheScreen();
    // The query form gives null when nothing matches; getByRole would throw before the expectation
    // ran.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onPress is a button that announces its selected state', async () => {
    const onPress = jest.fn();
    const { user } = renderScreen(
      <Chip label="Open now" selected onPress={onPress} testID="filter-open" />,
    );
    const chip = screen.getByRole('button', { name: 'Open now' });
    expect(chip).toBeSelected();
    await user.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A toned label on the near-black fill fell below 4.5:1, so a selected toned chip is filled in its tone.
  it.each<[Tone, boolean, string, string]>([
    ['plain', false, color.text, color.surface],
    ['plain', true, color.white, color.accent],
    ['warn', false, color.warn, color.surface],
    ['warn', true, color.white, color.warn],
    ['ok', true, color.white, color.ok],
  ])('with tone %s and selected %p labels in %s on %s', (tone, selected, labelColor, fill) => {
    renderScreen(<Chip label="3 of 10" tone={tone} selected={selected} testID="chip" />);
    expect(screen.getByText('3 of 10')).toHaveStyle({ color: labelColor });
    // Without onPress the testID sits on the filled View itself. With onPress it would sit on the
    // outer Pressable, which has no fill to check.
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: fill });
  });
});
