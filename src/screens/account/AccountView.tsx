/*
 * Draws the Account tab from its props alone: it holds no state, so what changes on screen comes
 * from the caller or from the sign-out and delete buttons, which run their own work. The sign-in
 * setting splits the layout in two. With sign-in, the person gets the portal button and a card
 * with code switching, export, sign-out and deletion; without it, a lone sign-out button takes
 * that card's place. The guide, the mobile-data switch and the privacy link are drawn either way.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import {
  Button,
  Card,
  Header,
  Screen,
  space,
  strings,
  TAB_BAR_SPACE,
  text,
  ToggleRow,
} from '../../ui';
import { DeleteButton } from './DeleteButton';
import { SignOutButton } from './SignOutButton';

/**
 * The view passes `running` on as the button's busy look and hands `onPress` through unchanged.
 * Holding back a second press is therefore up to whoever supplies the pair.
 */
export type WorkButton = { running: boolean; onPress: () => void };

export type AccountViewProps = {
  /**
   * Also hides the name: a non-null `name` is still not drawn when this is false.
   */
  signInConfigured: boolean;
  /** Who is signed in: the account's email, or the session's label. */
  label: string;
  /** The account's full name, shown under the email when it has one. */
  name: string | null;
  totals: string;
  /**
   * The switch shows this value and keeps none here, so `onMobileData` has to lead to a new
   * `mobileData` for the change to stay visible.
   */
  mobileData: boolean;
  onMobileData: (on: boolean) => void;
  portal: WorkButton;
  exportData: WorkButton;
  onGuide: () => void;
  onSwitchCode: () => void;
  onPrivacy: () => void;
  /**
   * Reaches both ways out. While true, they tell the person to wait instead of asking, except that
   * a delete button whose account is already gone still ends the session.
   */
  uploadsWaiting: boolean;
  version: string;
};

/** The Account tab as drawn: who is signed in, the mobile-data switch and the ways out. */
export function AccountView(props: AccountViewProps) {
  const { signInConfigured, uploadsWaiting } = props;
  return (
    <Screen tabs>
      <ScrollView contentContainerStyle={look.column}>
        <Header title={strings.account.title} />
        <Card>
          <Text style={text.section}>{strings.account.code}</Text>
          <Text style={[text.heading, look.label]} testID="account-label">
            {props.label}
          </Text>
          {signInConfigured && props.name !== null ? (
            <Text style={text.muted}>{props.name}</Text>
          ) : null}
          <Text style={text.muted}>{props.totals}</Text>
        </Card>
        {signInConfigured ? (
          <Button
            label={strings.account.portal}
            onPress={props.portal.onPress}
            busy={props.portal.running}
            testID="account-portal"
          />
        ) : null}
        <Card>
          <ToggleRow
            label={strings.home.mobileData}
            note={strings.home.mobileDataNote}
            value={props.mobileData}
            onChange={props.onMobileData}
            testID="account-mobile-data"
          />
        </Card>
        <Button
          label={strings.account.guide}
          kind="outline"
          onPress={props.onGuide}
          testID="account-guide"
        />
        {signInConfigured ? (
          <Card>
            <Text style={text.section}>{strings.account.yourAccount}</Text>
            <Button
              label={strings.account.switchCode}
              kind="outline"
              onPress={props.onSwitchCode}
              testID="account-switch-code"
            />
            <Button
              label={strings.account.exportData}
              kind="outline"
              onPress={props.exportData.onPress}
              busy={props.exportData.running}
              testID="account-export"
            />
            <SignOutButton uploadsWaiting={uploadsWaiting} signInConfigured />
            <DeleteButton uploadsWaiting={uploadsWaiting} />
          </Card>
        ) : (
          <SignOutButton uploadsWaiting={uploadsWaiting} signInConfigured={false} />
        )}
        <Button
          label={strings.account.privacy}
          kind="text"
          onPress={props.onPrivacy}
          testID="account-privacy"
        />
        <Text style={[text.muted, look.version]}>{props.version}</Text>
      </ScrollView>
    </Screen>
  );
}

/**
 * The bottom padding sits on the scrolled content, not on the scroll view, so the version line can
 * be scrolled up past that space. `label` follows `text.heading` in its style array, so its font
 * size wins.
 */
const look = StyleSheet.create({
  column: { gap: space.md, paddingBottom: TAB_BAR_SPACE },
  label: { fontSize: 22 },
  version: { textAlign: 'center' },
});
