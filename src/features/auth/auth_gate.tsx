/**
 * The sign-in gate: the only place that routes by account state and role. Its page is a pure
 * function of the latest sign-in state and the signed-in person's `users` record. It also tells
 * every page under it who is signed in (`useSignedInUser`): such a page never handles "nobody".
 */
import React, { useEffect, useState } from 'react';
import { useGateOwnsStack, type GateView } from '../../shared/page_kit/navigation';
import { DriverHome, EntrepreneurHome } from '../later_pages';
import { useService } from '../../shared/page_kit/service_registry';
import { useAuthState, useUserModel } from '../../shared/page_kit/live_resources';
import {
  AuthService,
  SESSION_ENDED_MESSAGE,
  isRefusedIdentity,
} from '../../core/services/auth_service';
import { FcmService } from '../../core/services/fcm_service';
import { UserRole, UserStatus, type UserModel } from '../../shared/models';
import { showError } from '../../shared/widgets/app_widgets';
import { SignedInUserProvider } from '../../shared/page_kit/signed_in_user';
import { AccountStatusScreen, AccountStatusKind } from './account_status_screen';
import { IncompleteRegistrationScreen } from './incomplete_registration_screen';
import { LoginScreen } from './login/login_screen';
import { SplashPage } from './splash_page';

export type GateDestination =
  | { page: 'splash' }
  /** `early`: drawn before Firebase has answered, because nobody was signed in last time. */
  | { page: 'login'; early?: true }
  | { page: 'incomplete' }
  | { page: 'status'; kind: AccountStatusKind }
  | { page: 'driverHome' }
  | { page: 'entrepreneurHome' };

/** Where the gate sends a signed-in person: status first, then role. */
export function destinationFor(user: UserModel | null): GateDestination {
  if (!user) return { page: 'splash' };
  switch (user.status) {
    case UserStatus.pending:
      return { page: 'status', kind: AccountStatusKind.pending };
    case UserStatus.suspended:
      return { page: 'status', kind: AccountStatusKind.suspended };
    default:
      break;
  }
  switch (user.role) {
    case UserRole.admin:
      return { page: 'status', kind: AccountStatusKind.adminWeb };
    case UserRole.driver:
      return { page: 'driverHome' };
    default:
      return { page: 'entrepreneurHome' };
  }
}

/** What the pages above the gate are measured against, and the exact decision as a key. */
function gateView(
  destination: GateDestination,
  uid: string | null,
): [string | null, GateView | null] {
  switch (destination.page) {
    case 'splash':
      return [null, null];
    case 'login':
      // An early login page settles nothing: the pages above wait for Firebase's answer.
      return destination.early ? [null, null] : ['login', 'signedOut'];
    case 'incomplete':
      return [`incomplete:${uid}`, 'unregistered'];
    case 'status':
      return [`status:${destination.kind}:${uid}`, 'status'];
    case 'driverHome':
      return [`driver:${uid}`, 'driver'];
    case 'entrepreneurHome':
      return [`entrepreneur:${uid}`, 'entrepreneur'];
  }
}

/**
 * The gate's decision from the two live streams: the sign-in state, then the signed-in person's
 * record. A failing sign-in stream counts as signed out.
 */
function useGateDestination(): {
  destination: GateDestination;
  uid: string | null;
  email: string | null;
} {
  const auth = useService(AuthService);
  const [signedOutBefore] = useState(() => auth.lastKnownSignedOut === true);
  const signIn = useAuthState();
  const user = signIn.kind === 'value' ? signIn.value : null;
  const uid = user?.uid ?? null;
  const record = useUserModel(uid);
  // A refused identity never waits on the splash: it is signed out, and told so on the way out.
  const refused = record.kind === 'error' && isRefusedIdentity(record.error);
  useEffect(() => {
    if (refused) auth.endRefusedSession().catch(() => undefined);
  }, [auth, refused]);
  useEffect(() => {
    if (!uid) return undefined;
    return () => {
      if (auth.sessionEndedUnasked) showError(SESSION_ENDED_MESSAGE);
    };
  }, [auth, uid]);
  if (signIn.kind === 'waiting') {
    // Nobody was signed in last time: the login page at once, confirmed (or left) on the answer.
    const destination: GateDestination = signedOutBefore
      ? { page: 'login', early: true }
      : { page: 'splash' };
    return { destination, uid: null, email: null };
  }
  if (uid === null) return { destination: { page: 'login' }, uid: null, email: null };
  // An account without its `users` record never finished registering: it may finish or leave.
  if (record.kind === 'value' && record.value === null) {
    return { destination: { page: 'incomplete' }, uid, email: user?.email ?? null };
  }
  return {
    destination: destinationFor(record.kind === 'value' ? record.value : null),
    uid,
    email: user?.email ?? null,
  };
}

export function AuthGate(): React.JSX.Element {
  const fcm = useService(FcmService);
  const { destination, uid, email } = useGateDestination();
  const [key, view] = gateView(destination, uid);
  useGateOwnsStack(key, view);
  useEffect(() => {
    // Push registration runs alongside; it never fails and the gate does not wait for it.
    if (uid) void fcm.init(uid);
  }, [fcm, uid]);
  switch (destination.page) {
    case 'login':
      return <LoginScreen />;
    case 'incomplete':
      return <IncompleteRegistrationScreen email={email} />;
    case 'status':
      return <AccountStatusScreen kind={destination.kind} />;
    case 'driverHome':
    case 'entrepreneurHome':
      if (uid === null) return <SplashPage />;
      return (
        <SignedInUserProvider key={uid} uid={uid} email={email}>
          {destination.page === 'driverHome' ? <DriverHome /> : <EntrepreneurHome />}
        </SignedInUserProvider>
      );
    default:
      return <SplashPage />;
  }
}
