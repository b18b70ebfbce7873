import { useApp } from '../../app/AppStateProvider';
import { usePlatform } from '../../platform';
import { Button, strings } from '../../ui';
import { useLeave, useTell } from './leave';
import { useRunning } from './running';

export type DeleteButtonProps = {
  /** Takes still wait to upload: the button then only asks the person to wait. */
  uploadsWaiting?: boolean;
};

/** Deletes the person's account at the capture service after asking, then ends the session. */
export function DeleteButton({ uploadsWaiting = false }: DeleteButtonProps) {
  const { api } = useApp();
  const { dialogs } = usePlatform();
  const tell = useTell();
  const leave = useLeave();
  const { running, start, stop } = useRunning();

  const remove = async () => {
    if (!start()) return;
    try {
      await api.deleteAccount();
    } catch {
      stop();
      tell(strings.account.deleteFailed);
      return;
    }
    // The account is gone: the button stays disabled while the session ends.
    await leave();
  };

  const confirm = async () => {
    if (uploadsWaiting) {
      tell(strings.account.deleteBlocked);
      return;
    }
    const agreed = await dialogs.confirm({
      title: strings.account.deleteConfirm,
      message: strings.account.deleteNote,
      confirm: strings.account.delete,
      cancel: strings.home.cancel,
      destructive: true,
    });
    if (agreed) await remove();
  };

  return (
    <Button
      label={strings.account.delete}
      kind="danger"
      disabled={running}
      onPress={() => {
        confirm().catch(() => undefined);
      }}
      testID="account-delete"
    />
  );
}
