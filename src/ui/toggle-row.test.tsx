/*
 * Renders a toggle row once per starting value and checks that it is a controlled switch: a press
 * reports the opposite value while the shown one stays.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/support/render';
import { ToggleRow } from './toggle-row';

describe('ToggleRow', () => {
  it.each([false, true])(
    'with value %p is one switch that a tap on its words flips, without flipping itself',
    async (value) => {
      const onChange = jest.fn();
      const { user } = renderScreen(
        <ToggleRow
          label="Also upload with mobile data"
          note="Off: uploads wait for Wi-Fi."
          value={value}
          onChange={onChange}
          testID="mobile-data"
        />,
      );
      const toggle = screen.getByRole('switch', { name: 'Also upload with mobile data' });
      // The drawn mark inside the row must not turn up as a second switch.
      expect(screen.getAllByRole('switch')).toEqual([toggle]);
      expect(toggle).toHaveProp('accessibilityHint', 'Off: uploads wait for Wi-Fi.');
      expect(screen.getByRole('switch', { checked: value })).toBe(toggle);
      await user.press(screen.getByText('Off: uploads wait for Wi-Fi.'));
      expect(onChange).toHaveBeenCalledWith(!value);
      // The parent passed no new value, so a row keeping state of its own would fail here.
      expect(screen.getByRole('switch', { checked: value })).toBe(toggle);
    },
  );
});
