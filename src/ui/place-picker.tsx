import { useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Place } from '../contract/catalogs';
import { Button } from './button';
import { filterPlaces } from './place-filter';
import { strings } from './strings';
import { styles } from './styles';
import { color, space } from './tokens';
import { useReducedMotion } from './use-reduced-motion';

export type PlacePickerProps = {
  label: string;
  placeholder: string;
  searchPlaceholder: string;
  places: readonly Place[];
  /** The chosen place's code; one that no place has shows the placeholder. */
  value: string | null;
  /**
   * Called on each pick, even of the place already chosen, and never on closing. The parent must
   * store the code, or the field and the checked row stay as they were.
   */
  onChange: (code: string) => void;
  /** Names the field; the page's search box, close button and rows add "-search", "-close" and "-{code}". */
  testID: string;
};

/**
 * A field that opens a full-screen searchable list of places. The search survives closing the page,
 * so the next opening shows the same list; only picking a place clears it.
 */
export function PlacePicker({
  label,
  placeholder,
  searchPlaceholder,
  places,
  value,
  onChange,
  testID,
}: PlacePickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const insets = useSafeAreaInsets();
  const still = useReducedMotion();
  const field = useRef<View>(null);
  const shown = useMemo(() => filterPlaces(places, search), [places, search]);
  const chosen = places.find((place) => place.code === value);

  const pick = (code: string) => {
    onChange(code);
    setSearch('');
    setOpen(false);
  };

  return (
    <View>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Pressable
        ref={field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={strings.common.fieldValue(label, chosen?.name ?? placeholder)}
        testID={testID}
        style={styles.field}
      >
        <Text style={[look.name, chosen === undefined && look.placeholder]}>
          {chosen?.name ?? placeholder}
        </Text>
      </Pressable>
      <Modal
        visible={open}
        animationType={still ? 'none' : 'slide'}
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => setOpen(false)}
        // Once the page has gone, the focus goes back to the field, not to the start of the screen.
        onDismiss={() => field.current?.focus()}
        aria-label={label}
      >
        <View style={[look.page, { paddingTop: insets.top + space.md }]}>
          <View style={look.bar}>
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={searchPlaceholder}
              placeholderTextColor={color.grey}
              autoFocus
              autoCorrect={false}
              accessibilityLabel={strings.common.searchIn(label)}
              testID={`${testID}-search`}
              style={[styles.field, look.search]}
            />
            <Button
              label={strings.common.close}
              kind="text"
              onPress={() => setOpen(false)}
              testID={`${testID}-close`}
            />
          </View>
          <FlatList
            data={shown}
            keyExtractor={(place) => place.code}
            keyboardShouldPersistTaps="handled"
            role="radiogroup"
            aria-label={label}
            contentContainerStyle={{ paddingBottom: insets.bottom + space.md }}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => pick(item.code)}
                role="radio"
                aria-checked={item.code === value}
                testID={`${testID}-${item.code}`}
                style={look.row}
              >
                <Text style={[look.name, item.code === value && look.current]}>{item.name}</Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </View>
  );
}

const look = StyleSheet.create({
  // A name in a right-to-left script still lines up with the others at the list's left edge.
  name: { fontSize: 17, color: color.text, textAlign: 'left', writingDirection: 'ltr' },
  placeholder: { color: color.grey },
  current: { fontWeight: '700' },
  page: { flex: 1, backgroundColor: color.background, paddingHorizontal: space.lg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
  // A field is as wide as its text unless allowed to shrink, which pushed "Close" off large screens.
  search: { flex: 1, minWidth: 0 },
  row: {
    minHeight: 50,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.line,
  },
});
