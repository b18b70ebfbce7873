/*
 * Draws the enrollment screen and decides when it gives way to the task list. The outer component
 * waits for the app state and guards the exit, the form component feeds the app's services into
 * the controls hook, and the view draws what that hook returns. The form's values live in the
 * hook's reducer, so edits and the submit go back through it and come round again as props.
 * Finding a session and finishing a submit are separate ways out that can fall together, so both
 * go through one latch.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useApp } from '../../app/AppStateProvider';
import { COUNTRIES } from '../../contract/catalogs';
import {
  API_BASE_URL,
  APP_VERSION,
  SIGN_IN_CONFIGURED,
  PRIVACY_URL,
  TERMS_URL,
} from '../../contract/config';
import { usePlatform } from '../../platform';
import { DeleteButton, SignOutButton } from '../account';
import { useBackGuard } from '../use-guard';
import {
  Button,
  Checkbox,
  color,
  ErrorText,
  FormColumn,
  Logo,
  PlacePicker,
  Screen,
  ScreenTitle,
  strings,
  styles,
  text,
} from '../../ui';
import { useEnrollControls, type EnrollControls } from './enroll-controls';
import { FORMATTED_CODE_LENGTH } from './enroll-form';

/** The build settings the screen depends on; the build's own unless a test says otherwise. */
export type EnrollBuild = {
  apiBaseUrl: string;
  signInConfigured: boolean;
  termsUrl: string;
  privacyUrl: string;
  appVersion: string;
};

const THIS_BUILD: EnrollBuild = {
  apiBaseUrl: API_BASE_URL,
  signInConfigured: SIGN_IN_CONFIGURED,
  termsUrl: TERMS_URL,
  privacyUrl: PRIVACY_URL,
  appVersion: APP_VERSION,
};

export type EnrollProps = { build?: EnrollBuild };

/** The path "/enroll": joins this phone to a team with its code; with `switching`, swaps the code. */
export function Enroll({ build = THIS_BUILD }: EnrollProps) {
  const { loading, session } = useApp();
  const { switching } = useLocalSearchParams<{ switching?: string | string[] }>();
  // The Account tab sends "1", but any value of the parameter means a code is being swapped.
  const isSwitching = switching !== undefined;
  const router = useRouter();
  // A new session both ends a submit and, when not switching, sends the screen away: go only once.
  const left = useRef(false);
  // Moves to the tasks once per mount; the first caller decides how. "replace" puts the tasks in
  // this screen's place, so going back does not return to a form that would only send the person
  // away again. "dismiss" unwinds the stack to the tasks, closing whatever was open above them.
  const leave = useCallback(
    (how: 'replace' | 'dismiss') => {
      if (left.current) return;
      // Set before navigating: a ref changes at once, so a second call sees it without waiting for
      // a render.
      left.current = true;
      if (how === 'replace') router.replace('/tasks');
      else router.dismissTo('/tasks');
    },
    [router],
  );
  // While a code is swapped a session exists from the start, so its presence must not end the
  // screen; then only a finished submit does. Without `switching`, a session that is there on
  // arrival and one that a submit has just stored look the same here, and both lead away.
  const mustLeave = !loading && session !== null && !isSwitching;

  // Navigation is a side effect, so it waits for the effect rather than running during render.
  useEffect(() => {
    if (mustLeave) leave('replace');
  }, [mustLeave, leave]);

  // Until loading ends it is unknown whether there is a session, so the form is held back rather
  // than shown and snatched away. When a submit stores a session outside `switching`, this also
  // unmounts the form; if that happens before the submit finishes, the hook skips `onJoined` and
  // the effect above does the leaving.
  if (loading || mustLeave) return null;
  return <EnrollForm build={build} switching={isSwitching} onJoined={() => leave('dismiss')} />;
}

type EnrollFormProps = { build: EnrollBuild; switching: boolean; onJoined(): void };

function EnrollForm({ build, switching, onJoined }: EnrollFormProps) {
  const { api, signIn, deviceId } = useApp();
  const { links } = usePlatform();
  const router = useRouter();
  const back = useBackGuard();
  // An empty service address makes the form open with the not-configured text and keeps the submit
  // button disabled. The hook reads that first error once, when it mounts, so changing `build`
  // later would not bring the text up or take it away.
  const controls = useEnrollControls({
    configured: build.apiBaseUrl !== '',
    onJoined,
    api,
    signIn,
    deviceId,
    appVersion: build.appVersion,
  });
  // Offered only on a first enrollment in a build with sign-in; while switching, the back link
  // leads away instead.
  const accountButtons =
    build.signInConfigured && !switching ? (
      <>
        <SignOutButton signInConfigured />
        <DeleteButton />
      </>
    ) : null;
  // `onBack` also carries the mode: it is a function only while switching, and the view then draws
  // the link where the logo would be.
  return (
    <EnrollView
      controls={controls}
      signedInBuild={build.signInConfigured}
      onBack={switching ? () => back(() => router.back()) : null}
      termsUrl={build.termsUrl}
      privacyUrl={build.privacyUrl}
      onOpenPage={(url) => links.openPage(url).catch(() => undefined)}
      accountButtons={accountButtons}
    />
  );
}

export type EnrollViewProps = {
  controls: EnrollControls;
  /** The build has the sign-in service: the texts speak to a signed-in account. */
  signedInBuild: boolean;
  /** Shown as the back link in place of the logo; null shows the logo. */
  onBack: (() => void) | null;
  /**
   * Empty leaves out the button that opens the terms; the checkbox for accepting them stays.
   */
  termsUrl: string;
  privacyUrl: string;
  /** Opens a page in the browser; a phone without one shows nothing, there being no text for it. */
  onOpenPage(url: string): void;
  accountButtons: ReactNode;
};

/**
 * Keeps no state of its own. The code field shows the reducer's formatted text rather than the raw
 * keystrokes, and its limit counts the hyphen: 5 + 1 + 5 = 11 characters, the same length the form
 * needs to be ready.
 */
function EnrollView({
  controls,
  signedInBuild,
  onBack,
  termsUrl,
  privacyUrl,
  onOpenPage,
  accountButtons,
}: EnrollViewProps) {
  // `regions` follows the chosen country. Choosing a country also clears the region, so the second
  // picker never keeps a code picked for another country, and submitting waits for a new choice
  // where one is asked for.
  const { form, regions, canSubmit } = controls;
  const texts = strings.enroll;
  return (
    <Screen>
      <FormColumn>
        {onBack === null ? (
          <Logo size={56} />
        ) : (
          <Pressable
            onPress={onBack}
            accessibilityRole="link"
            testID="enroll-back"
            style={[styles.target, look.back]}
          >
            <Text style={[text.body, look.backText]}>
              {strings.common.back(strings.tabs.account)}
            </Text>
          </Pressable>
        )}
        <ScreenTitle style={text.title}>
          {signedInBuild ? texts.signedInTitle : texts.title}
        </ScreenTitle>
        <Text style={text.body}>{signedInBuild ? texts.signedInBody : texts.body}</Text>
        <View>
          <Text style={styles.fieldLabel}>{texts.code}</Text>
          <TextInput
            value={form.code}
            onChangeText={controls.setCode}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={FORMATTED_CODE_LENGTH}
            placeholder={texts.codePlaceholder}
            placeholderTextColor={color.grey}
            accessibilityLabel={texts.code}
            testID="enroll-code"
            style={[styles.field, look.code]}
          />
        </View>
        <PlacePicker
          label={texts.country}
          placeholder={texts.choose}
          searchPlaceholder={texts.search}
          places={COUNTRIES}
          value={form.country}
          onChange={controls.chooseCountry}
          testID="enroll-country"
        />
        {regions === null ? null : (
          <PlacePicker
            label={texts.region}
            placeholder={texts.choose}
            searchPlaceholder={texts.search}
            places={regions}
            value={form.region}
            onChange={controls.chooseRegion}
            testID="enroll-region"
          />
        )}
        <Checkbox
          label={texts.adult}
          checked={form.adult}
          onChange={controls.setAdult}
          testID="enroll-adult"
        />
        <Checkbox
          label={texts.terms}
          checked={form.terms}
          onChange={controls.setTerms}
          testID="enroll-terms"
        />
        {termsUrl === '' ? null : (
          <Button
            label={texts.readTerms}
            kind="text"
            onPress={() => onOpenPage(termsUrl)}
            testID="enroll-read-terms"
          />
        )}
        <Button
          label={strings.account.privacy}
          kind="text"
          onPress={() => onOpenPage(privacyUrl)}
          testID="enroll-privacy"
        />
        {form.error === null ? null : <ErrorText testID="enroll-error">{form.error}</ErrorText>}
        {accountButtons}
      </FormColumn>
      <Button
        label={form.working ? texts.working : texts.submit}
        disabled={!canSubmit}
        busy={form.working}
        onPress={() => {
          // A failed enrollment comes back as `form.error` and does not reject. The catch is for
          // anything thrown outside that path, which would otherwise be an unhandled rejection.
          controls.submit().catch(() => undefined);
        }}
        testID="enroll-submit"
      />
    </Screen>
  );
}

/**
 * `flex-start` keeps the back link's press area as wide as its text instead of the whole column.
 */
const look = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  backText: { color: color.grey },
  // Sized so that the whole code fits its field on a narrow phone with the largest text.
  code: { fontFamily: 'monospace', fontSize: 18, letterSpacing: 1 },
});
