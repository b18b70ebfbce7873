import { useRef, useState } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { dialogs } from '../../platform/dialogs';
import { Button, strings } from '../../ui';
import { tell, useLeave } from './leave';

export type DeleteButtonProps = {
  /** Takes still wait to upload: the button then only asks the person to wait. */
  uploadsWaiting?: boolean;
};

/** Deletes the person's account at the capture service after asking, then ends the session. */
export function DeleteButton({ uploadsWaiting = false }: DeleteButtonProps) {
  const { api } = useApp();
  const leave = useLeave();
  const [running, setRunning] = useState(false);
  // The flag in state disables the button only from the next drawing on.
  const started = useRef(false);

  const remove = async () => {
    started.current = true;
    setRunning(true);
    try {
      await api.deleteAccount();
    } catch {
      started.current = false;
      setRunning(false);
      tell(strings.account.deleteFailed);
      return;
    }
    await leave();
  };

  const confirm = async () => {
    if (started.current) return;
    if (uploadsWaiting) {
      tell(strings.account.deleteBlocked);
      return;
    }
    const agreed = await dialogs.get().confirm({
      title: strings.account.deleteConfirm,
      message: strings.account.deleteNote,
      confirm: strings.account.delete,
      cancel: strings.home.cancel,
      destructive: true,
    });
    if (agreed && !started.current) await remove();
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
