/**
 * Checking who sends a request: a Firebase ID token verified with firebase-admin (against the
 * Auth emulator when `authEmulatorHost` is given).
 */
import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { adminAppOptions } from './admin_app';
import { LOCAL_PROJECT_ID } from './emulators';

export interface Identity {
  readonly uid: string;
  readonly email: string | null;
  /** The custom claim `admin: true`, set only by the administrators' tool. */
  readonly admin: boolean;
  /** The custom claim `tracking: true` of the tracking page's reader (a service account). */
  readonly tracking: boolean;
}

export interface TokenVerifier {
  /** The identity of a valid token; throws for a missing, forged, expired or revoked one. */
  verify(idToken: string): Promise<Identity>;
  /** The admin Auth client (for the administrators' tool and tests). */
  readonly auth: Auth;
  close(): Promise<void>;
}

let counter = 0;

export function createTokenVerifier(options: {
  projectId?: string;
  authEmulatorHost?: string;
}): TokenVerifier {
  const projectId = options.projectId ?? LOCAL_PROJECT_ID;
  if (options.authEmulatorHost) {
    // firebase-admin reads the emulator address from the environment only.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  }
  // Without an emulator the tokens are the project's own, checked with its public keys.
  const app: App = initializeApp(
    adminAppOptions(projectId, !options.authEmulatorHost),
    `zarpex-verifier-${++counter}`,
  );
  const auth = getAuth(app);
  return {
    auth,
    async verify(idToken: string): Promise<Identity> {
      const decoded = await auth.verifyIdToken(idToken, true);
      return {
        uid: decoded.uid,
        email: decoded.email ?? null,
        admin: decoded.admin === true,
        tracking: decoded.tracking === true,
      };
    },
    close: () => deleteApp(app),
  };
}
