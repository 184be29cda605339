/**
 * Who is signed in, for the pages under the sign-in gate: the gate (and a page pushed above a
 * home, through `signedInPage`) provides it, so such a page never handles "nobody".
 */
import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AuthService } from '../../core/services/auth_service';
import { useService } from './service_registry';
import { useAuthState } from './live_resources';
import { CentredSpinner } from './live_views';

/** The person signed in, as the pages under the gate know them. */
export interface SignedInUser {
  readonly uid: string;
  readonly email: string | null;
}

const _SignedInUserContext = createContext<SignedInUser | null>(null);

/** Who is signed in; a page under the gate (a home's page, a signed-in page above it) reads it. */
export function useSignedInUser(): SignedInUser {
  const user = useContext(_SignedInUserContext);
  if (user === null) throw new Error('useSignedInUser() outside a signed-in page');
  return user;
}

/** Tells the pages inside who is signed in (the gate's homes; a page test's signed-in person). */
export function SignedInUserProvider({
  uid,
  email,
  children,
}: {
  uid: string;
  email: string | null;
  children: ReactNode;
}): React.JSX.Element {
  const user = useMemo(() => ({ uid, email }), [uid, email]);
  return <_SignedInUserContext.Provider value={user}>{children}</_SignedInUserContext.Provider>;
}

/**
 * A page pushed above a home, given the person signed in. Until the sign-in is known (an address
 * opened in the browser) and after it ends (the gate then closes the page), the spinner shows.
 */
export function signedInPage<P extends object>(
  Page: React.ComponentType<P>,
): React.ComponentType<P> {
  function SignedInPage(props: P): React.JSX.Element {
    const auth = useService(AuthService);
    const signIn = useAuthState();
    // The first draw, before the stream speaks, takes the sign-in already known.
    const user = signIn.kind === 'value' ? signIn.value : auth.currentUser;
    if (!user) return <CentredSpinner />;
    return (
      <SignedInUserProvider uid={user.uid} email={user.email}>
        <Page {...props} />
      </SignedInUserProvider>
    );
  }
  SignedInPage.displayName = `SignedIn(${Page.displayName ?? Page.name})`;
  return SignedInPage;
}
