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

export class LazyAuth {
  /** The instance, once it exists (and its SDK is loaded). */
  readonly ready: Promise<Auth>;
  private loaded: Auth | null = null;

  constructor(auth: Auth | Promise<Auth>) {
    if (!(auth instanceof Promise)) this.loaded = auth;
    this.ready = Promise.all([auth, loadAuthSdk()]).then(([instance]) => {
      this.loaded = instance;
      return instance;
    });
    // A failure reaches every use; unhandled here, it would only be reported twice.
    this.ready.catch(() => undefined);
  }

  /** Null until the instance exists, then Firebase's own. */
  get currentUser(): User | null {
    return this.loaded?.currentUser ?? null;
  }

  /** Runs `act` with the instance and the SDK. */
  async use<T>(act: (auth: Auth, sdk: AuthSdk) => T | Promise<T>): Promise<T> {
    const [auth, sdk] = await Promise.all([this.ready, loadAuthSdk()]);
    return act(auth, sdk);
  }

  /**
   * A subscription started with the instance and the SDK once they are there; the returned
   * function ends it, also before it started. `onFailure`: the instance could not be made.
   */
  subscribe(
    start: (auth: Auth, sdk: AuthSdk) => () => void,
    onFailure?: (error: unknown) => void,
  ): () => void {
    let stop: (() => void) | null = null;
    let ended = false;
    this.use((auth, sdk) => {
      if (!ended) stop = start(auth, sdk);
    }).catch((error: unknown) => {
      if (!ended) onFailure?.(error);
    });
    return () => {
      ended = true;
      stop?.();
    };
  }
}

/** `auth` as a `LazyAuth` (an instance made elsewhere, e.g. by a test, is taken as it is). */
export function lazyAuth(auth: Auth | LazyAuth | Promise<Auth>): LazyAuth {
  return auth instanceof LazyAuth ? auth : new LazyAuth(auth);
}
