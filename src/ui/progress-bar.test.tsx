/*
 * Checks that the drawn width and the announced value agree, for fractions in and out of range.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/support/render';
import { ProgressBar } from './progress-bar';

describe('ProgressBar', () => {
  // 0.995 rounds up to 100, and NaN has to be read as an empty bar.
  it.each([
    [1.7, 100],
    [-0.2, 0],
    [0.333, 33],
    [0.995, 100],
    [Number.NaN, 0],
  ])('at %p fills %p percent of the track and announces it', (fraction, percent) => {
    renderScreen(<ProgressBar fraction={fraction} label="Uploading" />);
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: percent });
    // `findAll` also visits the bar itself, so it is left out to reach the fill inside.
    const [fill] = bar.findAll((node: typeof bar) => typeof node.type === 'string' && node !== bar);
    expect(fill).toHaveStyle({ width: `${percent}%` });
  });
});
