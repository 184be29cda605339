/** The page of an account that cannot use the app (yet): under review, suspended, or an admin. */
import React, { type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { textScale } from '../../app/text_scale';
import { AppColors, poppins } from '../../app/theme';
import { BuildSettings } from '../../core/config/build_settings';
import { AppButton } from '../../shared/widgets/app_widgets';
import { SignOutButton } from '../../shared/page_kit/sign_out_button';

/**
 * The values equal their keys, and the type below is derived from them, so adding an entry here
 * also widens the type.
 */
export const AccountStatusKind = {
  pending: 'pending',
  suspended: 'suspended',
  adminWeb: 'adminWeb',
} as const;
// The value and the type share the name, as an enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AccountStatusKind = (typeof AccountStatusKind)[keyof typeof AccountStatusKind];

/**
 * Being a `Record` over the kinds, this table fails to compile if a kind has no entry, so a new
 * kind needs its look added here. The texts are built once, when the module loads, including the
 * support address.
 */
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

/** The panel's address in a browser (the same origin serves it); none in the phone app. */
function _panelAddress(): string | null {
  // Outside the web build there is no page origin to build on, so the caller gets null and shows
  // no panel button.
  if (Platform.OS !== 'web') return null;
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin ? `${location.origin}/admin` : null;
}

/**
 * Looks up the texts and colour for `kind` and leaves the layout to `StatusPage`. Sign-out is
 * offered for every kind, since it is the one action that does not depend on the account's state.
 */
export function AccountStatusScreen({ kind }: { kind: AccountStatusKind }): React.JSX.Element {
  const look = looks[kind];
  // Null for the other kinds and for an admin on a phone; the panel button is then left out and
  // sign-out stands alone.
  const panel = kind === AccountStatusKind.adminWeb ? _panelAddress() : null;
  return (
    <StatusPage icon={look.icon} color={look.color} title={look.title} text={look.text}>
      {panel ? (
        <AppButton
          label="Abrir el panel"
          icon="open-in-new"
          onPressed={() => (globalThis as { location?: Location }).location?.assign(panel)}
        />
      ) : null}
      <SignOutButton />
    </StatusPage>
  );
}

/** The frame of a page about the account itself: a large icon, a title, a text, its buttons. */
export function StatusPage({
  icon,
  color,
  title,
  text,
  children,
}: {
  icon: string;
  color: string;
  title: string;
  text: string;
  /**
   * The buttons, stacked in order below the text. A null child, such as the absent panel button,
   * draws nothing.
   */
  children: ReactNode;
}): React.JSX.Element {
  // The content scrolls, so a long text or a small screen does not cut off the buttons at the
  // bottom.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column}>
        <Icon source={icon} size={96} color={color} />
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.buttons}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` makes the column at least as tall as the view, so short content is centred while long
 * content can still scroll. The column fills narrow screens and stops at 520 on wide ones, where
 * `alignSelf` centres it. The buttons stretch to the column's width although its other children
 * are centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  column: {
    flexGrow: 1,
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
    lineHeight: 22 * textScale,
  },
  buttons: { alignSelf: 'stretch', marginTop: 32, gap: 12 },
});
