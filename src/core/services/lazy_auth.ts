/**
 * Firebase Authentication as the app holds it: the instance once it exists, and its SDK's
 * functions, fetched on demand. In the browser the SDK is a script of its own, loaded while the
 * first page is drawn (the login page needs it only when a button is pressed); until then nobody
 * counts as signed in, as before Firebase has read its stored session.
 */
import type { Auth, User } from 'firebase/auth';

/** The SDK's functions (`firebase/auth`). */
export type AuthSdk = typeof import('firebase/auth');

export function loadAuthSdk(): Promise<AuthSdk> {
  return import('firebase/auth');
}

/** A subscription waiting for the instance, or started on it. */
interface _Subscription {
  readonly start: (auth: Auth, sdk: AuthSdk) => () => void;
  stop: (() => void) | null;
  ended: boolean;
}

export class LazyAuth {
  private loaded: Auth | null = null;
  private sdk: AuthSdk | null = null;
  private attempt: Promise<Auth> | null = null;
  private readonly waiting = new Set<_Subscription>();

  /**
   * `auth`: the instance, a promise of it, or how to make it. Made by a function, an instance
   * that could not be made (its script did not arrive: no signal) is tried again at the next use,
   * and the subscriptions waiting for it start then.
   */
  constructor(private readonly auth: Auth | Promise<Auth> | (() => Promise<Auth>)) {
    if (!(auth instanceof Promise) && typeof auth !== 'function') this.loaded = auth;
    // Asked for at once, so that the first use finds it on its way; a failure reaches each use.
    this.ready.catch(() => undefined);
  }

  /** The instance once it exists (and its SDK is loaded); after a failure, a new attempt. */
  get ready(): Promise<Auth> {
    if (this.attempt) return this.attempt;
    const made = typeof this.auth === 'function' ? this.auth() : this.auth;
    const attempt = Promise.all([made, loadAuthSdk()]).then(([instance, sdk]) => {
      this.loaded = instance;
      this.sdk = sdk;
      this.startWaiting();
      return instance;
    });
    this.attempt = attempt;
    attempt.catch(() => {
      if (typeof this.auth === 'function' && this.attempt === attempt) this.attempt = null;
    });
    return attempt;
  }

  /** Null until the instance exists, then Firebase's own. */
  get currentUser(): User | null {
    return this.loaded?.currentUser ?? null;
  }

  /** Runs `act` with the instance and the SDK. */
  async use<T>(act: (auth: Auth, sdk: AuthSdk) => T | Promise<T>): Promise<T> {
    const auth = await this.ready;
    // The attempt that made the instance has loaded the SDK too.
    return act(auth, this.sdk!);
  }

  /**
   * A subscription started with the instance and the SDK once they are there; the returned
   * function ends it, also before it started. `onFailure`: the instance could not be made; the
   * subscription still starts when a later attempt makes it.
   */
  subscribe(
    start: (auth: Auth, sdk: AuthSdk) => () => void,
    onFailure?: (error: unknown) => void,
  ): () => void {
    const subscription: _Subscription = { start, stop: null, ended: false };
    this.waiting.add(subscription);
    this.ready.then(
      () => this.startWaiting(),
      (error: unknown) => {
        if (this.waiting.has(subscription)) onFailure?.(error);
      },
    );
    return () => {
      subscription.ended = true;
      this.waiting.delete(subscription);
      subscription.stop?.();
    };
  }

  private startWaiting(): void {
    const { loaded, sdk } = this;
    if (!loaded || !sdk) return;
    const starting = [...this.waiting];
    this.waiting.clear();
    for (const subscription of starting) {
      if (!subscription.ended) subscription.stop = subscription.start(loaded, sdk);
    }
  }
}

/** `auth` as a `LazyAuth` (an instance made elsewhere, e.g. by a test, is taken as it is). */
export function lazyAuth(auth: Auth | LazyAuth | Promise<Auth> | (() => Promise<Auth>)): LazyAuth {
  return auth instanceof LazyAuth ? auth : new LazyAuth(auth);
}
