/*
 * Offers a button that adds a placeholder take in place of a filmed one, and a second that goes
 * back. The outer component gathers the journal, the random source and the sync trigger and gives
 * them to `usePlaceholder`, which writes the take, starts the sync and then asks for the saved
 * screen. The view below only draws what it is given and reports presses.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../app/AppStateProvider';
import type { RecordingDetails } from '../../contract';
import { Button, ErrorText, Screen, ScreenTitle, space, strings, text } from '../../ui';
import { usePlatform } from '../../platform';
import { takeLifeOf } from '../record/record-platform';
import { useBackGuard } from '../use-guard';
import { usePlaceholder } from './use-placeholder';

export type SimulatorRecorderProps = { details: RecordingDetails };

/** Stands in for the camera where there is none, so the upload road can be tried with a placeholder. */
export function SimulatorRecorder({ details }: SimulatorRecorderProps) {
  const { services, sync } = useApp();
  const router = useRouter();
  const back = useBackGuard();
  const platform = usePlatform();
  // Rebuilt only when the platform or the services change, not on each drawing. It is null until
  // there are services, and `addPlaceholder` then returns without doing anything.
  const life = useMemo(
    () => (services ? takeLifeOf(platform, services) : null),
    [platform, services],
  );
  const placeholder = usePlaceholder({
    details,
    life,
    random: platform.random,
    sync,
    // Replacing matters because `adding` stays true after a success: going back from the saved
    // screen must not land on this one, still showing its working state.
    toSaved: (params) => router.replace({ pathname: '/saved', params }),
  });
  return (
    <SimulatorView
      activity={details.activity}
      adding={placeholder.adding}
      error={placeholder.error}
      canAdd={services !== null}
      onAdd={() => void placeholder.addPlaceholder()}
      onClose={() => back(() => router.back())}
    />
  );
}

type SimulatorViewProps = {
  activity: string;
  adding: boolean;
  error: string | null;
  /**
   * False while there are no services, which disables the add button; closing stays possible.
   */
  canAdd: boolean;
  onAdd: () => void;
  onClose: () => void;
};

/**
 * A failure sets `adding` back to false along with the error, so the add button returns to its
 * normal label and the press can be repeated.
 */
function SimulatorView({ activity, adding, error, canAdd, onAdd, onClose }: SimulatorViewProps) {
  return (
    <Screen>
      <ScrollView contentContainerStyle={look.column}>
        <View style={look.body}>
          <ScreenTitle style={text.title}>{strings.simulator.title}</ScreenTitle>
          <Text style={text.body}>{strings.simulator.body(activity)}</Text>
          {error !== null && <ErrorText>{error}</ErrorText>}
        </View>
        <Button
          label={adding ? strings.simulator.adding : strings.simulator.add}
          onPress={onAdd}
          disabled={!canAdd}
          busy={adding}
          testID="simulator-add"
        />
        <Button
          label={strings.simulator.close}
          kind="text"
          onPress={onClose}
          testID="simulator-close"
        />
      </ScrollView>
    </Screen>
  );
}

const look = StyleSheet.create({
  // Centred while it fits; with large text it scrolls.
  column: { flexGrow: 1, justifyContent: 'center', gap: space.md },
  body: { gap: space.md },
});
