/*
 * Shows that a take was kept, with its activity, its length and the number of takes so far, and
 * offers three ways to go on. Saved reads the route and turns away details it cannot use,
 * SavedTake adds the count and the navigation, and SavedView only draws what it is given. The
 * details travel through unchanged and become the parameters of the record route when the person
 * records again.
 */
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useNotificationAsk } from '../../app/ask-notifications';
import type { RecordingDetails } from '../../contract';
import { MAX_TAKES_PER_ACTIVITY } from '../../contract/limits';
import { Button, Card, Screen, ScreenTitle, space, strings, text, useAnnouncement } from '../../ui';
import { formatClock } from '../format';
import { useMe } from '../progress';
import { useRouteDetails } from '../record';
import { useLeavingGuard } from '../use-guard';

/** The "/saved" route: a take was kept; record another, see the uploads, or finish. */
export function Saved() {
  const details = useRouteDetails();
  // A missing parameter is undefined and a repeated one is an array; neither is a string, so both
  // count as 0 seconds. "185" becomes 185.
  const { seconds } = useLocalSearchParams();
  // Returning here keeps SavedTake unmounted, so its hooks, the notification question among them,
  // never run for a route without usable details.
  if (!details) return <Redirect href="/tasks" />;
  return (
    <SavedTake details={details} seconds={typeof seconds === 'string' ? Number(seconds) : 0} />
  );
}

type SavedTakeProps = { details: RecordingDetails; seconds: number };

/**
 * Recording again replaces this screen, so going back from the camera does not return to it. The
 * other two dismiss the screens above the tabs instead of stacking a tab on top.
 */
function SavedTake({ details, seconds }: SavedTakeProps) {
  const { counts } = useMe();
  const router = useRouter();
  useNotificationAsk();
  // Every button leaves the screen: once one has been pressed, the others and a second press do nothing.
  const guard = useLeavingGuard();
  // The async wrapper gives the guard a promise for a navigation call that itself returns nothing;
  // if that call throws, the promise rejects.
  const press = (go: () => void) => guard.run(async () => go());
  const takes = counts.takes(details.activity);
  return (
    <SavedView
      activity={details.activity}
      seconds={seconds}
      takes={takes}
      onAgain={() => void press(() => router.replace({ pathname: '/record', params: details }))}
      onUploads={() => void press(() => router.dismissTo('/uploads'))}
      onDone={() => void press(() => router.dismissTo('/tasks'))}
    />
  );
}

type SavedViewProps = {
  activity: string;
  seconds: number;
  takes: number;
  onAgain: () => void;
  onUploads: () => void;
  onDone: () => void;
};

/**
 * Another take is offered while `takes` is below the limit: with a limit of 10, the button works
 * at 9 and is disabled at 10. Uploads and done stay open at any count.
 */
function SavedView({ activity, seconds, takes, onAgain, onUploads, onDone }: SavedViewProps) {
  // The camera screen gave way to this one: a person who cannot see it is told the take was kept.
  useAnnouncement(strings.saved.title);
  return (
    <Screen>
      <View style={look.body}>
        <ScreenTitle style={[text.title, look.centred]}>{strings.saved.title}</ScreenTitle>
        <Card style={look.card}>
          <Text style={[text.heading, look.centred]}>{activity}</Text>
          <Text style={[text.muted, look.centred]}>
            {formatClock(seconds)}
            {strings.common.separator}
            {strings.details.takes(takes)}
          </Text>
        </Card>
        <Text style={[text.body, look.centred]}>{strings.saved.uploading}</Text>
      </View>
      <View style={look.buttons}>
        <Button
          label={strings.saved.again}
          onPress={onAgain}
          disabled={takes >= MAX_TAKES_PER_ACTIVITY}
          testID="saved-again"
        />
        <Button
          label={strings.saved.uploads}
          kind="outline"
          onPress={onUploads}
          testID="saved-uploads"
        />
        <Button label={strings.saved.done} kind="text" onPress={onDone} testID="saved-done" />
      </View>
    </Screen>
  );
}

const look = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: space.lg },
  centred: { textAlign: 'center' },
  card: { alignItems: 'center' },
  buttons: { gap: space.sm },
});
