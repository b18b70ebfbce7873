/*
 * Screens that show a single line of text from the shared strings and take no props. All but the
 * record one go through a shared component, which passes the `tabs` flag on to `Screen`; the
 * record one sets its own dark colours instead.
 */
import { StyleSheet, Text } from 'react-native';

import { color, Screen, strings, text } from '../ui';

/**
 * `tabs` is off unless given, so a screen that belongs to a tab has to ask for it.
 */
type TitledProps = { title: string; tabs?: boolean };

function Titled({ title, tabs = false }: TitledProps) {
  return (
    <Screen tabs={tabs}>
      <Text style={text.title}>{title}</Text>
    </Screen>
  );
}

export function SignInPlaceholder() {
  return <Titled title={strings.signIn.title} />;
}

export function EnrollPlaceholder() {
  return <Titled title={strings.enroll.title} />;
}

export function TasksPlaceholder() {
  return <Titled title={strings.tasks.title} tabs />;
}

export function UploadsPlaceholder() {
  return <Titled title={strings.tabs.uploads} tabs />;
}

export function AccountPlaceholder() {
  return <Titled title={strings.account.title} tabs />;
}

export function CategoryPlaceholder() {
  return <Titled title={strings.details.rules} />;
}

export function GuidePlaceholder() {
  return <Titled title={strings.guide.title} />;
}

export function SavedPlaceholder() {
  return <Titled title={strings.saved.title} />;
}

export function RecordPlaceholder() {
  // In a style array the later entry wins, so the white replaces any colour in the shared title
  // style.
  return (
    <Screen style={dark.screen}>
      <Text style={[text.title, dark.title]}>{strings.record.preparing}</Text>
    </Screen>
  );
}

const dark = StyleSheet.create({
  screen: { backgroundColor: color.black },
  title: { color: color.white },
});
