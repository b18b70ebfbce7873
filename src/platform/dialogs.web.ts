import type { DialogService } from './dialogs';
import { createSeam } from './seam';

const asText = (title: string, message: string) =>
  message === '' ? title : `${title}\n\n${message}`;

/**
 * The browser's own dialogs; React Native's alert does nothing on the web. They show one confirming
 * and one cancelling choice under the browser's labels.
 */
const browserDialogs: DialogService = {
  confirm: async ({ title, message }) => globalThis.confirm(asText(title, message)),
  notify: (title, message) => globalThis.alert(asText(title, message)),
};

export const dialogs = createSeam<DialogService>(() => browserDialogs);
