import { useRef, useState } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { usePlatform } from '../../platform';
import { Button, strings } from '../../ui';
import { useTell } from '../tell';
import { useGuard } from '../use-guard';
import { useLeave } from './leave';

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
  const guard = useGuard();
  // The service has deleted the account, but the session on this phone could not be ended: a
  // further press only ends it, since there is no account left to ask about or to delete.
  const deleted = useRef(false);
  // Once the session has ended the screen is on its way out: the button stays disabled.
  const [ended, setEnded] = useState(false);

  const endSession = async () => {
    if (await leave()) {
      setEnded(true);
      return;
    }
    deleted.current = true;
    tell(strings.enroll.errors.other);
  };

  const remove = async () => {
    try {
      await api.deleteAccount();
    } catch {
      tell(strings.account.deleteFailed);
      return;
    }
    await endSession();
  };

  const confirm = async () => {
    if (deleted.current) {
      await endSession();
      return;
    }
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
      disabled={guard.running || ended}
      onPress={() => {
        guard.run(confirm).catch(() => undefined);
      }}
      testID="account-delete"
    />
  );
}
