/** Whether the sign-in service's client has loaded, and whether a person is signed in there. */
export type SignInState = {
  isLoaded: boolean;
  isSignedIn: boolean;
};

/** The signed-in account as the sign-in service knows it. */
export type SignInAccount = {
  /** The primary email address; empty when the account has none. */
  email: string;
  fullName: string | null;
};

/** One way the service offers to prove a sign-in; "email_code" ones name the address to send to. */
export type FirstFactor = {
  strategy: string;
  emailAddressId: string | null;
};

/** Where checking a code left the attempt: "complete" with the session it made, or not yet. */
export type CodeCheck = {
  status: string;
  createdSessionId: string | null;
};

/** The service refused a step or could not be reached; `code` is its error code, "" when it gave none. */
export class SignInFailure extends Error {
  override readonly name = 'SignInFailure';
  readonly code: string;

  constructor(code: string) {
    super(code === '' ? 'The sign-in service refused the step' : code);
    this.code = code;
  }
}

/**
 * The error code a failure of the sign-in service carries: that of the first entry of its list of
 * errors, else its own, else the empty text.
 */
export function errorCode(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const { errors, code } = failure as { errors?: unknown; code?: unknown };
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  const firstCode = (first as { code?: unknown } | undefined)?.code;
  if (typeof firstCode === 'string' && firstCode !== '') return firstCode;
  return typeof code === 'string' ? code : '';
}

/**
 * Signing in or making an account by email and an emailed code. Every step rejects with a
 * `SignInFailure` when the service refuses it or cannot be reached.
 */
export type EmailSignIn = {
  /** Starts a sign-in attempt for the email and answers the first factors the account supports. */
  startSignIn(email: string): Promise<FirstFactor[]>;
  /** Has the service email a sign-in code to the address. */
  sendSignInCode(emailAddressId: string): Promise<void>;
  checkSignInCode(code: string): Promise<CodeCheck>;
  /** Starts a new account for the email with the password. */
  startSignUp(email: string, password: string): Promise<void>;
  /** Has the service email a code that proves the new account's address. */
  sendSignUpCode(): Promise<void>;
  checkSignUpCode(code: string): Promise<CodeCheck>;
  /** Makes the session the active one at the service. */
  activate(sessionId: string): Promise<void>;
};

export type SignInService = {
  getState(): SignInState;
  /** Called whenever the state or the account changes. */
  subscribe(listener: () => void): () => void;
  /** The signed-in account, or null when nobody is signed in or the client has not loaded. */
  getAccount(): SignInAccount | null;
  /** The current session's token, or null without a session. */
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
  /** The email steps, or null while the service's client cannot give them yet. */
  emailSignIn(): EmailSignIn | null;
};

/** What the component inside the service's provider hands over each time the client changes. */
export type SignInConnection = {
  state: SignInState;
  account: SignInAccount | null;
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
  emailSignIn: EmailSignIn | null;
};

const NOT_LOADED: SignInState = { isLoaded: false, isSignedIn: false };

const sameAccount = (a: SignInAccount | null, b: SignInAccount | null) =>
  a === b || (a !== null && b !== null && a.email === b.email && a.fullName === b.fullName);

/**
 * The sign-in service as published by the component that lives inside its provider; until that
 * component connects (and in builds without the service), it reads as not loaded. Its token then
 * comes from `headlessToken`, the client read without a screen, or there is none.
 */
export type PublishedSignInService = SignInService & {
  publish(connection: SignInConnection | null): void;
};

export function createPublishedSignInService(
  headlessToken: () => Promise<string | null> = async () => null,
): PublishedSignInService {
  let connection: SignInConnection | null = null;
  // Kept while its two flags stay the same, so readers see one unchanged snapshot.
  let state = NOT_LOADED;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getAccount: () => connection?.account ?? null,
    getToken: async () => (connection ? connection.getToken() : headlessToken()),
    signOut: async () => {
      if (connection) await connection.signOut();
    },
    emailSignIn: () => connection?.emailSignIn ?? null,
    publish: (next) => {
      const account = connection?.account ?? null;
      connection = next;
      const nextState = next?.state ?? NOT_LOADED;
      const stateChanged =
        state.isLoaded !== nextState.isLoaded || state.isSignedIn !== nextState.isSignedIn;
      if (stateChanged) state = { ...nextState };
      if (stateChanged || !sameAccount(account, next?.account ?? null)) {
        listeners.forEach((listener) => listener());
      }
    },
  };
}
