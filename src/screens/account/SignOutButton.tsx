import { usePlatform } from '../../platform';
import { Button, strings } from '../../ui';
import { useTell } from '../tell';
import { useGuard } from '../use-guard';
import { useLeave } from './leave';

export type SignOutButtonProps = {
  /** Takes still wait to upload: the button then only asks the person to wait. */
  uploadsWaiting?: boolean;
  /** Whether the build has the sign-in service. */
  signInConfigured: boolean;
};

/** Ends the session on this phone after asking; refused while takes would be left behind. */
export function SignOutButton({ uploadsWaiting = false, signInConfigured }: SignOutButtonProps) {
  const leave = useLeave();
  const { dialogs } = usePlatform();
  const tell = useTell();
  const guard = useGuard();

  const confirm = async () => {
    if (uploadsWaiting) {
      tell(strings.home.signOutBlocked);
      return;
    }
    const agreed = await dialogs.confirm({
      title: signInConfigured ? strings.account.signOutConfirm : strings.home.signOutConfirm,
      message: '',
      confirm: strings.home.confirm,
      cancel: strings.home.cancel,
    });
    if (agreed && !(await leave())) tell(strings.enroll.errors.other);
  };

  return (
    <Button
      label={signInConfigured ? strings.account.signOut : strings.home.signOut}
      kind={signInConfigured ? 'outline' : 'text'}
      disabled={guard.running}
      onPress={() => {
        guard.run(confirm).catch(() => undefined);
      }}
      testID="account-sign-out"
    />
  );
}
