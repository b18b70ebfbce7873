import { Alert } from 'react-native';

export type ConfirmRequest = {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
  /** Shows the confirming button as one that ends or destroys something. */
  destructive?: boolean;
};

/** The system's own dialogs. */
export type DialogService = {
  /** Resolves true when the person confirms, false when they cancel or dismiss the dialog. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** A message with a single button that closes it. */
  notify(title: string, message: string, close: string): void;
};

export const dialogs: DialogService = {
  confirm: ({ title, message, confirm, cancel, destructive = false }) =>
    new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: cancel, style: 'cancel', onPress: () => resolve(false) },
          {
            text: confirm,
            style: destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
  notify: (title, message, close) => {
    Alert.alert(title, message, [{ text: close }]);
  },
};
