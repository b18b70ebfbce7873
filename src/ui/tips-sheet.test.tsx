/*
 * Renders the tips sheet with the real catalog texts and checks what it shows, what it reports and
 * what it remembers. The sheet is driven from outside: the tests pass the visible flag and watch
 * two mock callbacks, so a request to close has no effect on the screen unless a test renders
 * again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderScreen } from '../../test/support/render';
import { strings } from './strings';
import { TipsSheet } from './tips-sheet';

/**
 * Each call makes fresh mocks unless a test passes its own, so no calls leak from one test to
 * another.
 */
function sheet(visible: boolean, onConfirm = jest.fn(), onClose = jest.fn()) {
  return (
    <TipsSheet
      visible={visible}
      title={strings.tips.title}
      body={strings.tips.body}
      tips={strings.tips.tips}
      dontShowLabel={strings.tips.dontShow}
      confirmLabel={strings.tips.confirm}
      onConfirm={onConfirm}
      onClose={onClose}
    />
  );
}

describe('TipsSheet', () => {
  it('shows nothing while hidden', () => {
    renderScreen(sheet(false));
    expect(screen.queryByText(strings.tips.title)).toBeNull();
  });

  it('shows the title, the body and every tip in order', () => {
    renderScreen(sheet(true));
    expect(screen.getByText('Before you record')).toBeOnTheScreen();
    expect(screen.getByText('Check these every time.')).toBeOnTheScreen();
    // The pattern /./ matches every non-empty text on the sheet in render order; filtering then
    // drops the title, labels and the like, so the comparison covers both the presence and the
    // order of the tips.
    const shown = screen.getAllByText(/./).map((node) => node.props.children);
    expect(shown.filter((line) => strings.tips.tips.includes(line))).toEqual(strings.tips.tips);
  });

  it.each([
    ['without the tick', false],
    ['with the tick', true],
  ])('confirming %s reports %p', async (_, ticked) => {
    const onConfirm = jest.fn();
    const { user } = renderScreen(sheet(true, onConfirm));
    const optOut = screen.getByRole('checkbox', { name: 'Do not show this again' });
    if (ticked) await user.press(optOut);
    // Finding the box again by its checked state and comparing nodes proves that this very box has
    // the expected value before confirming.
    expect(screen.getByRole('checkbox', { checked: ticked })).toBe(optOut);
    await user.press(screen.getByRole('button', { name: 'Open the camera' }));
    expect(onConfirm).toHaveBeenCalledWith(ticked);
  });

  // The actions are wrapped in functions because the table is built before anything is rendered;
  // the queries must wait until the test calls them.
  it.each([
    ['a tap on the scrim', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('asks to close on %s and stays until hidden', (_, close) => {
    const onClose = jest.fn();
    renderScreen(sheet(true, jest.fn(), onClose));
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock that leaves visible true, so the sheet must still be there.
    expect(screen.getByText('Before you record')).toBeOnTheScreen();
  });

  it('keeps the tick when hidden and shown again', async () => {
    const { user, rerender } = renderScreen(sheet(true));
    await user.press(screen.getByTestId('tips-dont-show'));
    // Rerendering keeps the same component mounted, so its state survives; a fresh render would
    // start unticked.
    rerender(sheet(false));
    rerender(sheet(true));
    expect(screen.getByTestId('tips-dont-show')).toBeChecked();
  });
});
