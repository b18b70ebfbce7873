import { useRouter } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card, strings, text } from '../../ui';
import { useOpenGuard } from '../use-guard';

/** A card that opens the recording guide; it takes no props, so its screen's typing leaves it be. */
export const GuideCard = memo(function GuideCard() {
  const router = useRouter();
  const opening = useOpenGuard();
  return (
    <Card onPress={() => opening.open(() => router.push('/guide'))} testID="guide-card">
      <Text style={text.body}>{strings.details.newHere}</Text>
      <Text style={[text.body, look.emphasis]}>{strings.details.readGuide}</Text>
    </Card>
  );
});

const look = StyleSheet.create({
  emphasis: { fontWeight: '600' },
});
