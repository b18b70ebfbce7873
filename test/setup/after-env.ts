/**
 * The phone services every test starts afresh with, installed once Jest's hooks exist. The
 * setupFiles entry (phone-services.ts) runs too early for `beforeEach`.
 */
import * as ReactNative from 'react-native';

import { resetTestPlatform } from '../support/platform';
import { stopStartedCores } from '../support/started-cores';

beforeEach(resetTestPlatform);
afterEach(stopStartedCores);

/** The parts of React Native that the screens and the kit draw with, beyond the view and text. */
const DRAWN_PARTS = [
  'ScrollView',
  'TextInput',
  'FlatList',
  'Modal',
  'Pressable',
  'RefreshControl',
  'Image',
  'Switch',
  'StatusBar',
  'TouchableWithoutFeedback',
  'Keyboard',
  'I18nManager',
  'BackHandler',
  'Linking',
  'AppState',
  'useAnimatedValue',
] as const;

// React Native loads each of these on first use, which in a file that draws is inside its first
// test; on a cold transform cache (a fresh clone) transforming them there can outlast that test's
// time on a busy machine. Loaded with the file, they cost no test any time. Files that draw
// nothing are spared them.
if (expect.getState().testPath?.endsWith('.tsx')) {
  for (const part of DRAWN_PARTS) void ReactNative[part];
  // The renderer behind them, which React Native reaches for only once something is measured.
  require('react-native/Libraries/Renderer/shims/ReactNative');
}
