import { createSeam } from './seam';

/** What the app reads of the sign-in service outside React: its state, its session token, sign-out. */
export type SignInState = {
  isLoaded: boolean;
  isSignedIn: boolean;
};

export type SignInService = {
  getState(): SignInState;
  subscribe(listener: () => void): () => void;
  /** The current session's token, or null without a session. */
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
};

export type SignInConnection = {
  state: SignInState;
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
};

const NOT_LOADED: SignInState = { isLoaded: false, isSignedIn: false };

/**
 * The sign-in service as published by the component that lives inside its provider; until that
 * component connects (and in builds without the service), it reads as not loaded, without a token.
 */
export function createPublishedSignInService(): SignInService & {
  publish(connection: SignInConnection | null): void;
} {
  let connection: SignInConnection | null = null;
  const listeners = new Set<() => void>();
  return {
    getState: () => connection?.state ?? NOT_LOADED,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getToken: async () => (connection ? connection.getToken() : null),
    signOut: async () => {
      if (connection) await connection.signOut();
    },
    publish: (next) => {
      const previous = connection?.state;
      connection = next;
      const state = next?.state ?? NOT_LOADED;
      if (previous?.isLoaded !== state.isLoaded || previous?.isSignedIn !== state.isSignedIn) {
        listeners.forEach((listener) => listener());
      }
    },
  };
}

export const publishedSignInService = createPublishedSignInService();

export const signInService = createSeam<SignInService>(() => publishedSignInService);
