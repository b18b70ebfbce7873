/*
 * Checks that the checkbox is controlled: it reports the wanted state and leaves the shown one to
 * its parent.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/support/render';
import { Checkbox } from './checkbox';

describe('Checkbox', () => {
  it.each([false, true])(
    'checked %p is announced so, and a tap asks for the opposite without flipping itself',
    async (checked) => {
      const onChange = jest.fn();
      const { user } = renderScreen(
        <Checkbox label="I am 18 or older." checked={checked} onChange={onChange} testID="adult" />,
      );
      const box = screen.getByRole('checkbox', { name: 'I am 18 or older.' });
      expect(screen.getByRole('checkbox', { checked })).toBe(box);
      await user.press(screen.getByText('I am 18 or older.'));
      expect(onChange).toHaveBeenCalledWith(!checked);
      // Nothing here feeds the new value back, so the box must still show the old one after the
      // tap.
      expect(screen.getByRole('checkbox', { checked })).toBe(box);
    },
  );
});
