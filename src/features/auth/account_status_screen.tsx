/** The page of an account that cannot use the app (yet): under review, suspended, or an admin. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors, poppins } from '../../app/theme';
import { BuildSettings } from '../../core/config/build_settings';
import { SignOutButton } from '../../shared/widgets/sign_out_button';

export const AccountStatusKind = {
  pending: 'pending',
  suspended: 'suspended',
  adminWeb: 'adminWeb',
} as const;
// The value and the type share the name, as an enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AccountStatusKind = (typeof AccountStatusKind)[keyof typeof AccountStatusKind];

const looks: Record<
  AccountStatusKind,
  { color: string; icon: string; title: string; text: string }
> = {
  pending: {
    color: AppColors.amber,
    icon: 'timer-sand',
    title: 'Cuenta en revisión',
    text: 'Tu solicitud está siendo revisada por nuestro equipo. Te notificaremos por correo y notificación push cuando sea aprobada. ¡Gracias por tu paciencia!',
  },
  suspended: {
    color: AppColors.alertRed,
    icon: 'cancel',
    title: 'Cuenta suspendida',
    text: `Tu cuenta ha sido suspendida. Si crees que es un error, contáctanos en ${BuildSettings.supportEmail}.`,
  },
  adminWeb: {
    color: AppColors.brandGreen,
    icon: 'shield-account',
    title: 'Panel de administrador',
    text: 'Los administradores gestionan Zarpex desde el panel web. Inicia sesión en el panel para continuar.',
  },
};

export function AccountStatusScreen({ kind }: { kind: AccountStatusKind }): React.JSX.Element {
  const look = looks[kind];
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <Icon source={look.icon} size={96} color={look.color} />
        <Text style={styles.title} role="heading">
          {look.title}
        </Text>
        <Text style={styles.text}>{look.text}</Text>
        <View style={styles.button}>
          <SignOutButton />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  title: {
    ...poppins('700', 22),
    color: AppColors.darkText,
    textAlign: 'center',
    marginTop: 24,
  },
  text: {
    ...poppins('400', 15),
    color: AppColors.grey,
    textAlign: 'center',
    marginTop: 12,
    lineHeight: 22,
  },
  button: { alignSelf: 'stretch', marginTop: 32 },
});
