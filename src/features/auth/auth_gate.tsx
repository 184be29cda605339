/**
 * The sign-in gate: the only place that routes by account state and role. Its page is a pure
 * function of the latest sign-in state and the signed-in person's `users` record.
 */
import type { User } from 'firebase/auth';
import React, { useEffect, useMemo } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { AppColors } from '../../app/theme';
import { useService } from '../../app/service_registry';
import {
  AuthService,
  SESSION_ENDED_MESSAGE,
  isRefusedIdentity,
} from '../../core/services/auth_service';
import { FcmService } from '../../core/services/fcm_service';
import { useStream } from '../../core/streams/use_stream';
import { UserRole, UserStatus, type UserModel } from '../../shared/models';
import { showError } from '../../shared/widgets/app_widgets';
import { DriverHome } from '../driver/driver_home';
import { EntrepreneurHome } from '../entrepreneur/entrepreneur_home';
import { AccountStatusScreen, AccountStatusKind } from './account_status_screen';
import { LoginScreen } from './login/login_screen';

export type GateDestination =
  | { page: 'splash' }
  | { page: 'login' }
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

export function AuthGate(): React.JSX.Element {
  const auth = useService(AuthService);
  const authState = useMemo(() => auth.authStateChanges, [auth]);
  const signIn = useStream<User | null>(authState);
  if (signIn.kind === 'waiting') return <_Splash />;
  // A failing sign-in stream counts as signed out.
  if (signIn.kind === 'error' || signIn.value === null) return <LoginScreen />;
  return <SignedInBranch key={signIn.value.uid} uid={signIn.value.uid} />;
}

function SignedInBranch({ uid }: { uid: string }): React.JSX.Element {
  const auth = useService(AuthService);
  const fcm = useService(FcmService);
  useEffect(() => {
    // Push registration runs alongside; it never fails and the gate does not wait for it.
    void fcm.init(uid);
  }, [fcm, uid]);
  const userStream = useMemo(() => auth.userModelStream(uid), [auth, uid]);
  const record = useStream(userStream);
  // A refused identity never waits on the splash: it is signed out, and told so on the way out.
  const refused = record.kind === 'error' && isRefusedIdentity(record.error);
  useEffect(() => {
    if (refused) auth.endRefusedSession().catch(() => undefined);
  }, [auth, refused]);
  useEffect(
    () => () => {
      if (auth.sessionEndedUnasked) showError(SESSION_ENDED_MESSAGE);
    },
    [auth],
  );
  const destination = destinationFor(record.kind === 'value' ? record.value : null);
  switch (destination.page) {
    case 'status':
      return <AccountStatusScreen kind={destination.kind} />;
    case 'driverHome':
      return <DriverHome />;
    case 'entrepreneurHome':
      return <EntrepreneurHome />;
    default:
      return <_Splash />;
  }
}

function _Splash(): React.JSX.Element {
  return (
    <View style={styles.splash} accessibilityLabel="Cargando Zarpex">
      <Image
        source={require('../../../assets/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Zarpex"
      />
      <ActivityIndicator color={AppColors.brandGreen} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { height: 140, width: 140 },
  spinner: { marginTop: 24 },
});
