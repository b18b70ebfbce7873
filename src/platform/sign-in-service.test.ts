/*
 * Checks what the published sign-in service answers before, while and after a connection is handed
 * to it. Tests build a service, push connections through `publish`, and read the result from its
 * getters and a subscribed listener.
 */
import { createPublishedSignInService, type SignInConnection } from './sign-in-service';

/**
 * A loaded, signed-in connection; `changes` is spread last, so a test names only what differs.
 */
function connection(changes: Partial<SignInConnection> = {}): SignInConnection {
  return {
    state: { isLoaded: true, isSignedIn: true },
    account: { email: 'anna@example.com', fullName: 'Anna Berg' },
    getToken: async () => 'token',
    signOut: async () => undefined,
    emailSignIn: null,
    ...changes,
  };
}

describe('the published sign-in service', () => {
  it('reads as not loaded, signed out and without a token until it is connected', async () => {
    const service = createPublishedSignInService();
    expect(service.getState()).toEqual({ isLoaded: false, isSignedIn: false });
    expect(service.getAccount()).toBeNull();
    expect(service.emailSignIn()).toBeNull();
    expect(await service.getToken()).toBeNull();
    await expect(service.signOut()).resolves.toBeUndefined();
  });

  it('reads its token without a screen until connected, and from the connection after', async () => {
    const service = createPublishedSignInService(async () => 'headless');
    expect(await service.getToken()).toBe('headless');
    expect(service.getState()).toEqual({ isLoaded: false, isSignedIn: false });
    service.publish(connection());
    expect(await service.getToken()).toBe('token');
  });

  it('tells its listeners of changed flags or account only, keeping one snapshot meanwhile', () => {
    const service = createPublishedSignInService();
    const heard = jest.fn();
    service.subscribe(heard);
    service.publish(connection());
    const snapshot = service.getState();
    // Only the token function differs here, so the listener stays at one call and `getState`
    // returns the very same object, as a store hook comparing by identity needs.
    service.publish(connection({ getToken: async () => 'newer' }));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(service.getState()).toBe(snapshot);
    // Both flags stay true; the name going to null is enough to count as a changed account.
    service.publish(connection({ account: { email: 'anna@example.com', fullName: null } }));
    expect(heard).toHaveBeenCalledTimes(2);
    service.publish(null);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(service.getState()).toEqual({ isLoaded: false, isSignedIn: false });
    expect(service.getAccount()).toBeNull();
  });
});
