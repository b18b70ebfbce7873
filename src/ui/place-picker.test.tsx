/*
 * Drives the picker as a person would: open the page, type a search, then pick a place or close.
 * The cases fix what the search matches, how the current place is marked, and when the search text
 * is kept or cleared. The render helper passes a fixed `value`, so picking a place is seen through
 * the `onChange` mock and not through a changed field.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { COUNTRIES, type Place } from '../contract/catalogs';
import { renderScreen } from '../../test/support/render';
import { PlacePicker } from './place-picker';
import { color } from './tokens';

/**
 * Neither the names nor the codes are in sorted order, so a picker that sorted by either would
 * fail the order checks. No name contains "zz", so a search that also looked at codes would
 * wrongly find Alpha.
 */
const PLACES: readonly Place[] = [
  { code: 'zz', name: 'Alpha' },
  { code: 'aa', name: 'Zulu' },
  { code: 'mm', name: 'Lima' },
];

function renderPicker(places: readonly Place[], value: string | null = null) {
  const onChange = jest.fn();
  const view = renderScreen(
    <PlacePicker
      label="Country you are in now"
      placeholder="Choose"
      searchPlaceholder="Search"
      places={places}
      value={value}
      onChange={onChange}
      testID="country"
    />,
  );
  return { ...view, onChange };
}

/** The names listed on the open page, in order. */
function listed(): string[] {
  // Looks only inside the modal, so the field's own text, which may show a chosen name, is never
  // counted. Each row must hold exactly one text, or `getByText` throws.
  const page = screen.UNSAFE_getByType(Modal);
  return within(page)
    .queryAllByRole('radio')
    .map((row) => within(row).getByText(/.+/).props.children as string);
}

describe('PlacePicker', () => {
  it('shows the name of the chosen place under its label', () => {
    renderPicker(PLACES, 'aa');
    expect(screen.getByText('Country you are in now')).toBeOnTheScreen();
    expect(screen.getByText('Zulu')).toHaveStyle({ color: color.text });
  });

  // The code "xx" belongs to no place, so an unknown value must look the same as no value.
  it.each([null, 'xx'])('with the value %p shows the placeholder in grey', (value) => {
    renderPicker(PLACES, value);
    expect(screen.getByText('Choose')).toHaveStyle({ color: color.grey });
  });

  // "  ALP " is trimmed and lowercased to "alp", which Alpha contains. "l" is found in all three
  // names, which shows that the list keeps its order. "Alphabet" finds nothing, because the name
  // must contain the search and not the other way round.
  it.each<[string, string[]]>([
    ['', ['Alpha', 'Zulu', 'Lima']],
    ['   ', ['Alpha', 'Zulu', 'Lima']],
    ['  ALP ', ['Alpha']],
    ['l', ['Alpha', 'Zulu', 'Lima']],
    ['zz', []],
    ['Alphabet', []],
  ])('searching %p lists %p by name, in their order', async (search, names) => {
    const { user } = renderPicker(PLACES);
    await user.press(screen.getByTestId('country'));
    await user.type(screen.getByTestId('country-search'), search);
    expect(listed()).toEqual(names);
  });

  it('finds France among the countries by FRA between blanks', async () => {
    const { user } = renderPicker(COUNTRIES);
    await user.press(screen.getByTestId('country'));
    await user.type(screen.getByTestId('country-search'), ' FRA ');
    expect(listed()).toEqual(['France']);
  });

  it('marks the current place in bold and announces it as the one checked', async () => {
    const { user } = renderPicker(PLACES, 'mm');
    await user.press(screen.getByTestId('country'));
    expect(screen.getByTestId('country-mm')).toBeChecked();
    expect(screen.getByTestId('country-zz')).not.toBeChecked();
    expect(within(screen.getByTestId('country-mm')).getByText('Lima')).toHaveStyle({
      fontWeight: '700',
    });
    expect(within(screen.getByTestId('country-zz')).getByText('Alpha')).not.toHaveStyle({
      fontWeight: '700',
    });
  });

  it('picking a place reports its code, closes the page and clears the search', async () => {
    const { user, onChange } = renderPicker(PLACES);
    await user.press(screen.getByTestId('country'));
    await user.type(screen.getByTestId('country-search'), 'zu');
    await user.press(screen.getByTestId('country-aa'));
    expect(onChange).toHaveBeenCalledWith('aa');
    expect(screen.queryByTestId('country-search')).toBeNull();

    // Opening the page again shows that the search was really cleared, not just hidden along with
    // the page.
    await user.press(screen.getByTestId('country'));
    expect(screen.getByTestId('country-search')).toHaveDisplayValue('');
    expect(listed()).toEqual(['Alpha', 'Zulu', 'Lima']);
  });

  // Both ways out must behave alike. The system back has no element to press, so its event is sent
  // straight to the modal.
  it.each([
    ['the Close button', () => fireEvent.press(screen.getByTestId('country-close'))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closing with %s keeps the search and reports nothing', async (_, close) => {
    const { user, onChange } = renderPicker(PLACES);
    await user.press(screen.getByTestId('country'));
    await user.type(screen.getByTestId('country-search'), 'li');
    close();
    expect(screen.queryByTestId('country-search')).toBeNull();

    await user.press(screen.getByTestId('country'));
    expect(screen.getByTestId('country-search')).toHaveDisplayValue('li');
    expect(listed()).toEqual(['Lima']);
    expect(onChange).not.toHaveBeenCalled();
  });
});
