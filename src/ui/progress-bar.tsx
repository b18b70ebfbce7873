import { StyleSheet, View } from 'react-native';

import { color } from './tokens';

export type ProgressBarProps = {
  /** 0 to 1; anything outside is clamped. */
  fraction: number;
  /** What the bar measures, for screen readers. */
  label: string;
};

/** A thin bar filled from the left to the whole percentage nearest the fraction. */
export function ProgressBar({ fraction, label }: ProgressBarProps) {
  const percent = Math.round(clamp(fraction) * 100);
  return (
    <View
      style={look.track}
      accessible
      accessibilityRole="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={[look.fill, { width: `${percent}%` }]} />
    </View>
  );
}

function clamp(fraction: number): number {
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

const look = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: color.raised, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3, backgroundColor: color.accent },
});
