import { StyleSheet } from 'react-native';

import { color, MIN_TARGET, radius, space } from './tokens';

/** A text field's height at one line of the phone's default text size. */
export const FIELD_HEIGHT = 54;

/** Looks shared by the kit and by the screens' own text inputs. */
export const styles = StyleSheet.create({
  field: {
    minHeight: FIELD_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: color.surface,
    borderWidth: 1,
    borderColor: color.fieldLine,
    paddingHorizontal: space.md,
    fontSize: 17,
    color: color.text,
    justifyContent: 'center',
    textAlignVertical: 'center',
  },
  fieldLabel: { fontSize: 14, color: color.grey, marginBottom: 6 },
  /** A mark with its text beside it, so the tips and the opt-out below them line up. */
  markRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md - 4 },
  markText: { flex: 1 },
  /** A small control's touch area, grown to the smallest target around what it draws. */
  target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  /** A control that is not available now, or is being pressed. */
  dimmed: { opacity: 0.45 },
});
