/*
 * Draws the logo image at equal width and height, announced to screen readers under the app's
 * name; `size` defaults to 32.
 */
import { Image } from 'react-native';

import mark from '../../assets/logo.png';
import { strings } from './strings';

export type LogoProps = {
  size?: number;
};

/** The product's mark, square. */
export function Logo({ size = 32 }: LogoProps) {
  return (
    <Image
      source={mark}
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={strings.common.appName}
    />
  );
}
