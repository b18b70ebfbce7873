import type { DialogService } from './dialogs';
const asText = (title: string, message: string) =>
  message === '' ? title : `${title}\n\n${message}`;

/**
 * The browser's own dialogs; React Native's alert does nothing on the web. They show one confirming
 * and one cancelling choice under the browser's labels.
 */
export const dialogs: DialogService = {
  confirm: async ({ title, message }) => globalThis.confirm(asText(title, message)),
  notify: (title, message) => globalThis.alert(asText(title, message)),
};
