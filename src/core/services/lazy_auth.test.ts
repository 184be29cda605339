/*
 * Drives `LazyAuth` with an instance whose arrival each test decides, either through a promise
 * settled by hand or through a factory that fails once. The tests look at the moments before, at
 * and after that arrival: who counts as signed in, which subscriptions start, and where a failure
 * ends up. Most steps wait on `ready` or `use`, because the instance counts only once the SDK has
 * loaded with it.
 */
import type { Auth, User } from 'firebase/auth';
import { LazyAuth } from './lazy_auth';

/** An instance made later, by hand. */
function later(): { made: Promise<Auth>; make(auth: Auth): void; fail(error: Error): void } {
  let make: (auth: Auth) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // The executor runs during construction, so both placeholders are already replaced when `later`
  // returns them.
  const made = new Promise<Auth>((resolve, reject) => {
    make = resolve;
    fail = reject;
  });
  return { made, make, fail };
}

/**
 * Only `currentUser` is filled in, as `LazyAuth` reads nothing else of the instance; the
 * subscription test also compares this very object by identity.
 */
const signedIn = { currentUser: { uid: 'u1' } as User } as Auth;

describe('Firebase Authentication made on demand', () => {
  it('has nobody signed in until the instance exists, then its user', async () => {
    const pending = later();
    const auth = new LazyAuth(pending.made);
    expect(auth.currentUser).toBeNull();
    pending.make(signedIn);
    await auth.ready;
    expect(auth.currentUser?.uid).toBe('u1');
    // An instance given as it is counts at once.
    expect(new LazyAuth(signedIn).currentUser?.uid).toBe('u1');
  });

  it('starts a subscription once the instance exists, and never one ended before', async () => {
    const pending = later();
    const auth = new LazyAuth(pending.made);
    const started: string[] = [];
    const stopped: string[] = [];
    const subscribe = (name: string) =>
      auth.subscribe((instance, sdk) => {
        expect(instance).toBe(signedIn);
        expect(typeof sdk.onAuthStateChanged).toBe('function');
        started.push(name);
        return () => stopped.push(name);
      });
    const kept = subscribe('kept');
    const endedEarly = subscribe('ended early');
    endedEarly();
    pending.make(signedIn);
    // `ready` starts the waiting subscriptions before it resolves, so after this `use` the list in
    // `started` is final.
    await auth.use(() => undefined);
    expect(started).toEqual(['kept']);
    kept();
    expect(stopped).toEqual(['kept']);
  });

  it('passes a failure to make the instance to each use and subscription', async () => {
    const pending = later();
    const auth = new LazyAuth(pending.made);
    const failures: unknown[] = [];
    auth.subscribe(
      () => () => undefined,
      (error) => failures.push(error),
    );
    pending.fail(new Error('no auth'));
    await expect(auth.use(() => 'never')).rejects.toThrow('no auth');
    // The subscription attached its handler to the shared attempt before `use` did, so its failure
    // is recorded by the time `use` rejects.
    expect(failures).toEqual([new Error('no auth')]);
    expect(auth.currentUser).toBeNull();
  });

  it('makes an instance that could not be made again at the next use, and starts what waited', async () => {
    const make = jest
      .fn<Promise<Auth>, []>()
      .mockRejectedValueOnce(new Error('the script did not arrive'))
      .mockResolvedValue(signedIn);
    const auth = new LazyAuth(make);
    const failures: unknown[] = [];
    const started: string[] = [];
    auth.subscribe(
      () => {
        started.push('gate');
        return () => undefined;
      },
      (error) => failures.push(error),
    );
    // Still the constructor's attempt, so `make` has run once here; its rejection clears the
    // attempt, and the next `use` makes the second call.
    await expect(auth.ready).rejects.toThrow('the script did not arrive');
    await Promise.resolve();
    expect(failures).toEqual([new Error('the script did not arrive')]);
    expect(started).toEqual([]);
    // The next use tries again; the subscription that waited starts, once.
    await expect(auth.use((instance) => instance.currentUser?.uid)).resolves.toBe('u1');
    await auth.use(() => undefined);
    expect(started).toEqual(['gate']);
    expect(make).toHaveBeenCalledTimes(2);
    expect(auth.currentUser?.uid).toBe('u1');
  });

  it('keeps the failure of an instance given as a promise', async () => {
    const pending = later();
    const auth = new LazyAuth(pending.made);
    pending.fail(new Error('no auth'));
    await expect(auth.use(() => 'never')).rejects.toThrow('no auth');
    // A given promise cannot be made anew, so the rejected attempt stays and answers again.
    await expect(auth.use(() => 'never')).rejects.toThrow('no auth');
  });
});
