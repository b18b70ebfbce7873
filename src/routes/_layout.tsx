import { StyleSheet, View } from 'react-native';

import { RootLayout } from '../app/RootLayout';
import { PreviewNotice } from '../ui/preview-notice';
import { color } from '../ui/tokens';

// The preview's notice sits above the screens, not over them, so a screen's title stays in sight.
export default function Route() {
  return (
    <View style={[look.column, look.page]}>
      <PreviewNotice />
      <View style={look.column}>
        <RootLayout />
      </View>
    </View>
  );
}

const look = StyleSheet.create({
  column: { flex: 1 },
  page: { backgroundColor: color.background },
});

export { RouteFailure as ErrorBoundary } from '../ui/route-failure';
