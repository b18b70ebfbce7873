/*
 * Shows the email sign-in form and leaves for the start route once the service reports a session.
 * The visible step lives in the reducer behind `useSignInForm`; its controls pass unchanged to the
 * view, which looks up the matching field in a table and sends typed text back as events.
 * "Continue" runs the current step's action, and the resulting event may move the form to another
 * step, which swaps the field. Leaving is decided by the service's own state, not by the form.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { useSignInState } from '../../platform/use-sign-in-state';
import {
  Button,
  color,
  ErrorText,
  FormColumn,
  Logo,
  Screen,
  ScreenTitle,
  strings,
  styles,
  text,
} from '../../ui';
import { useSignInForm, type SignInFormControls } from './sign-in-form';
import { CODE_DIGITS, trimmedEmail, type SignInForm, type SignInStep } from './sign-in-machine';

/** The path "/sign-in": proves an email at the sign-in service, then hands over to the start route. */
export function SignIn() {
  const { isLoaded, isSignedIn } = useSignInState();
  const router = useRouter();
  const controls = useSignInForm();

  // A session made active at the code step reads as signed in too, so this one rule also ends a
  // finished sign-in, and the start route finds the service signed in when it is reached.
  useEffect(() => {
    if (isLoaded && isSignedIn) router.replace('/');
  }, [isLoaded, isSignedIn, router]);

  // Effects run after drawing, so a signed-in person would see the form for a moment before the
  // redirect if this returned the view.
  if (!isLoaded || isSignedIn) return null;
  return <SignInView {...controls} />;
}

function bodyText(form: SignInForm): string {
  switch (form.step) {
    case 'email':
      return strings.signIn.body;
    case 'password':
      return strings.signIn.passwordHint;
    case 'code':
      return strings.signIn.codeSent(trimmedEmail(form));
  }
}

/**
 * `value` and `change` are functions because the table below is built once, when the module loads,
 * before there is a form or its controls.
 */
type StepField = {
  label: string;
  value: (form: SignInForm) => string;
  change: (controls: SignInFormControls) => (text: string) => void;
  input: TextInputProps;
};

const FIELDS: Readonly<Record<SignInStep, StepField>> = {
  email: {
    label: strings.signIn.email,
    value: (form) => form.email,
    change: (controls) => controls.setEmail,
    input: {
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
      testID: 'sign-in-email',
    },
  },
  password: {
    label: strings.signIn.password,
    value: (form) => form.password,
    change: (controls) => controls.setPassword,
    input: {
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'new-password',
      testID: 'sign-in-password',
    },
  },
  code: {
    label: strings.signIn.code,
    value: (form) => form.code,
    change: (controls) => controls.setCode,
    input: {
      keyboardType: 'number-pad',
      maxLength: CODE_DIGITS,
      autoComplete: 'one-time-code',
      testID: 'sign-in-code',
    },
  },
};

/**
 * The `key` on the input changes with the step, so each step mounts a fresh native field. Without
 * it one field would be reused, carrying its focus and native state from the email into the
 * password.
 */
function SignInView(controls: SignInFormControls) {
  const { form, canContinue, run, restart } = controls;
  const field = FIELDS[form.step];
  return (
    <Screen>
      <FormColumn>
        <Logo size={56} />
        <ScreenTitle style={text.title}>{strings.signIn.title}</ScreenTitle>
        <Text style={text.body}>{bodyText(form)}</Text>
        <View>
          <Text style={styles.fieldLabel}>{field.label}</Text>
          <TextInput
            key={form.step}
            {...field.input}
            accessibilityLabel={field.label}
            value={field.value(form)}
            onChangeText={field.change(controls)}
            placeholderTextColor={color.grey}
            style={styles.field}
          />
        </View>
        {form.error === null ? null : <ErrorText testID="sign-in-error">{form.error}</ErrorText>}
        {form.step === 'email' ? null : (
          <Button
            label={strings.signIn.otherEmail}
            kind="text"
            disabled={form.working}
            onPress={restart}
            testID="sign-in-other-email"
          />
        )}
      </FormColumn>
      <Button
        label={form.working ? strings.signIn.working : strings.signIn.next}
        disabled={!canContinue}
        busy={form.working}
        onPress={() => {
          // `run` clears the working flag in its `finally` but lets a rejection through, so it is
          // caught here rather than left unhandled.
          run().catch(() => undefined);
        }}
        testID="sign-in-next"
      />
    </Screen>
  );
}
