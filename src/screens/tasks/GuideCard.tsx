import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Card, strings, text } from '../../ui';
import { useOpenGuard } from '../use-guard';

/** A card that opens the recording guide. */
export function GuideCard() {
  const router = useRouter();
  const opening = useOpenGuard();
  return (
    <Card onPress={() => opening.open(() => router.push('/guide'))} testID="guide-card">
      <Text style={text.body}>{strings.details.newHere}</Text>
      <Text style={[text.body, look.emphasis]}>{strings.details.readGuide}</Text>
    </Card>
  );
}

const look = StyleSheet.create({
  emphasis: { fontWeight: '600' },
});
