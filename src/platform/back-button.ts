import { BackHandler } from 'react-native';

/** The phone's hardware back button. */
export type BackButtonService = {
  /**
   * Calls the handler on every press while it is held; a handler that answers true swallows the
   * press, false passes it on. Gives the function that lets go of it.
   */
  onPress(handler: () => boolean): () => void;
};

export const backButton: BackButtonService = {
  onPress: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
