import { StyleSheet } from 'react-native';

import { color, radius, space } from '../../ui';

/** The bordered panel of each line of the Uploads list: a take, or the files no take claims. */
export const { panel } = StyleSheet.create({
  panel: {
    backgroundColor: color.surface,
    borderWidth: 1,
    borderColor: color.line,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.sm,
  },
});
