import { Switch, View } from 'react-native';

import { color } from './tokens';

export type SwitchMarkProps = { on: boolean; onChange: (on: boolean) => void };

const TRACK = { false: color.grey, true: color.accent } as const;

/** The switch drawn at the end of a toggle row; the row is what a screen reader meets. */
export function SwitchMark({ on, onChange }: SwitchMarkProps) {
  return (
    <View importantForAccessibility="no-hide-descendants">
      <Switch value={on} onValueChange={onChange} trackColor={TRACK} thumbColor={color.white} />
    </View>
  );
}
