/*
 * Drives the email sign-in and sign-up steps against a fake client that logs each call with its
 * parameters. The fake's sign-in resource changes as its methods run, so the tests can tell
 * whether the flow reads its state after a call rather than before it. Answers are looked up by
 * call name, and a call without one succeeds. The last tests check that a failure, whether
 * returned or thrown, comes out as one kind of rejection carrying a code.
 */
import { createEmailSignIn, type Client } from './sign-in-bridge';
import { SignInFailure } from './sign-in-service';

type Answer = { error: unknown };
const ok: Answer = { error: null };

/** Just enough of the client's resources: each call is recorded and takes its answer into the resource. */
function fakeClient(answers: Partial<Record<string, Answer>> = {}) {
  const calls: [string, unknown][] = [];
  const answer = (name: string, params?: unknown) => {
    calls.push([name, params]);
    return Promise.resolve(answers[name] ?? ok);
  };
  const signIn = {
    status: 'needs_identifier',
    createdSessionId: null as string | null,
    supportedFirstFactors: [] as unknown[],
    // The factors appear on the resource only once the attempt is created; a flow that read them
    // earlier would get the empty list.
    create: async (params: unknown) => {
      signIn.supportedFirstFactors = [
        { strategy: 'password' },
        { strategy: 'email_code', emailAddressId: 'idn_1', safeIdentifier: 'a***@example.com' },
      ];
      return answer('signIn.create', params);
    },
    emailCode: {
      sendCode: (params: unknown) => answer('signIn.sendCode', params),
      // Status and session id change together here, before the answer resolves, so they are there
      // to read once the call has been awaited.
      verifyCode: async (params: unknown) => {
        signIn.status = 'complete';
        signIn.createdSessionId = 'sess_1';
        return answer('signIn.verifyCode', params);
      },
    },
  };
  const signUp = {
    status: 'missing_requirements',
    createdSessionId: null,
    password: (params: unknown) => answer('signUp.password', params),
    verifications: {
      // Takes no parameters, so the log holds `undefined` as its second entry.
      sendEmailCode: () => answer('signUp.sendEmailCode'),
      verifyEmailCode: (params: unknown) => answer('signUp.verifyEmailCode', params),
    },
  };
  const clerk = {
    // Unlike the other calls, which resolve with an `error` field, this one throws its error, so
    // the flow has to handle both ways of failing.
    setActive: async (params: unknown) => {
      calls.push(['setActive', params]);
      if (answers.setActive) throw answers.setActive.error;
    },
  };
  const client = { signIn, signUp, clerk } as unknown as Client;
  return { flow: createEmailSignIn(() => client), calls };
}

/**
 * The outer code and the listed one differ on purpose: a test expecting the listed code fails if
 * the outer one is used.
 */
const refusal = (code: string): Answer => ({
  error: { code: 'api_response_error', errors: [{ code, message: 'refused' }] },
});

describe('the email steps over the sign-in client', () => {
  it('starts a sign-in and reads the factors the attempt took in', async () => {
    const { flow, calls } = fakeClient();
    // The factors come back reduced to two fields: the password factor gets a null address id, and
    // the masked address is dropped.
    expect(await flow.startSignIn('anna@example.com')).toEqual([
      { strategy: 'password', emailAddressId: null },
      { strategy: 'email_code', emailAddressId: 'idn_1' },
    ]);
    await flow.sendSignInCode('idn_1');
    expect(calls).toEqual([
      ['signIn.create', { identifier: 'anna@example.com' }],
      ['signIn.sendCode', { emailAddressId: 'idn_1' }],
    ]);
  });

  it('reads where checking the code left the attempt', async () => {
    const { flow, calls } = fakeClient();
    expect(await flow.checkSignInCode('123456')).toEqual({
      status: 'complete',
      createdSessionId: 'sess_1',
    });
    await flow.activate('sess_1');
    expect(calls.at(-1)).toEqual(['setActive', { session: 'sess_1' }]);
  });

  it('sends a new account its email and password as given', async () => {
    const { flow, calls } = fakeClient();
    // The spaces around and inside the password must arrive unchanged; trimming would set a
    // different password from the one typed.
    await flow.startSignUp('new@example.com', ' pass word ');
    await flow.sendSignUpCode();
    // The fake leaves the sign-up's status alone, so an accepted code can still end in an
    // unfinished attempt with no session.
    expect(await flow.checkSignUpCode('123456')).toEqual({
      status: 'missing_requirements',
      createdSessionId: null,
    });
    expect(calls).toEqual([
      ['signUp.password', { emailAddress: 'new@example.com', password: ' pass word ' }],
      ['signUp.sendEmailCode', undefined],
      ['signUp.verifyEmailCode', { code: '123456' }],
    ]);
  });

  // Each row names the call that is to fail, and its key must match the name the fake logs, or the
  // call would succeed.
  it.each<[string, (flow: ReturnType<typeof fakeClient>['flow']) => Promise<unknown>, string]>([
    ['an answered refusal', (flow) => flow.startSignIn('x@example.com'), 'signIn.create'],
    ['a refused code', (flow) => flow.checkSignUpCode('000000'), 'signUp.verifyEmailCode'],
    ['a thrown refusal', (flow) => flow.activate('sess_1'), 'setActive'],
  ])('rejects %s with the code of its first error', async (_, take, call) => {
    const { flow } = fakeClient({ [call]: refusal('form_code_incorrect') });
    await expect(take(flow)).rejects.toEqual(new SignInFailure('form_code_incorrect'));
  });

  // With no `errors` list to look into, the error's own code is the one kept.
  it('rejects a failure without a list with its own code', async () => {
    const { flow } = fakeClient({ 'signIn.sendCode': { error: { code: 'network_error' } } });
    const failure = await flow.sendSignInCode('idn_1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SignInFailure);
    expect(failure).toHaveProperty('code', 'network_error');
  });
});
