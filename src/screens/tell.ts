import { dialogs } from '../platform/dialogs';
import { strings } from '../ui';

/** A message with only a button to close it. */
export function tell(message: string): void {
  dialogs.get().notify(message, '', strings.common.close);
}
