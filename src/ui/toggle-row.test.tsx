/*
 * Checks that the row shows its label, note and value, and hands a flip to its owner without
 * keeping the new value itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/support/render';
import { ToggleRow } from './toggle-row';

describe('ToggleRow', () => {
  it('shows the value it is given and reports a flip with the new value', () => {
    const onChange = jest.fn();
    renderScreen(
      <ToggleRow
        label="Also upload with mobile data"
        note="Off: uploads wait for Wi-Fi."
        value={false}
        onChange={onChange}
        testID="mobile-data"
      />,
    );
    expect(screen.getByText('Off: uploads wait for Wi-Fi.')).toBeOnTheScreen();
    const toggle = screen.getByRole('switch', { name: 'Also upload with mobile data' });
    expect(screen.getByRole('switch', { checked: false })).toBe(toggle);
    // Fires the switch's own change event, with the value the flip would produce.
    fireEvent(toggle, 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
    // The mock does not pass a new value back, so the switch must still read as off.
    expect(screen.getByRole('switch', { checked: false })).toBe(toggle);
  });
});
