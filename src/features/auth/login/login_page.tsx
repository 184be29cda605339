/**
 * What the sign-in page draws: the logo, the e-mail-and-password form with the password-reset
 * link, and the two registration buttons. It only draws and reports presses; the page that holds
 * it acts on them (`LoginScreen`, or `EarlyLoginPage` before the app's code has arrived).
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors, poppins } from '../../../app/theme';
import { AppButton } from '../../../shared/widgets/app_button';
import { SignInForm } from '../../../shared/widgets/sign_in_form';
import type { LoginDraft, LoginField, LoginIntent } from './login_draft';

export interface LoginPageProps {
  /** The texts and the cursor's field, kept across the early page and the one replacing it. */
  draft: LoginDraft;
  /** Signing in: the button shows its spinner. */
  busy: boolean;
  /** A press: sign in (the fields checked), the reset e-mail, or a registration page. */
  onPress(intent: LoginIntent): void;
  /** The field that takes the cursor as soon as the page is drawn. */
  initialFocus?: LoginField | null;
}

export function LoginPage({
  draft,
  busy,
  onPress,
  initialFocus,
}: LoginPageProps): React.JSX.Element {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Zarpex"
        />
        <Text style={styles.tagline}>Entregas confiables a precio fijo</Text>
        <SignInForm
          busy={busy}
          onSubmit={(values) => onPress({ kind: 'login', values })}
          emailHint="tucorreo@ejemplo.com"
          controllers={draft}
          initialFocus={initialFocus}
          onFocusField={(field) => draft.noteFocus(field)}
          beforeButton={(email) => (
            <View style={styles.forgotRow}>
              <Button
                mode="text"
                textColor={AppColors.brandGreen}
                labelStyle={poppins('500', 14)}
                onPress={() => onPress({ kind: 'forgot', email: email() })}
              >
                ¿Olvidaste tu contraseña?
              </Button>
            </View>
          )}
        />
        <View style={styles.dividerRow}>
          <Divider style={styles.divider} />
          <Text style={styles.dividerText}>Crear cuenta como</Text>
          <Divider style={styles.divider} />
        </View>
        <AppButton
          label="Emprendedor"
          icon="storefront-outline"
          outlined
          onPressed={() => onPress({ kind: 'register', page: 'RegisterEntrepreneur' })}
        />
        <View style={styles.gap} />
        <AppButton
          label="Taxista"
          icon="taxi"
          outlined
          onPressed={() => onPress({ kind: 'register', page: 'RegisterDriver' })}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  column: {
    padding: 24,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    flexGrow: 1,
    justifyContent: 'center',
  },
  logo: { height: 120, width: 120, alignSelf: 'center' },
  tagline: {
    ...poppins('400', 15),
    color: AppColors.grey,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 28,
  },
  forgotRow: { alignItems: 'flex-end', marginTop: -4, marginBottom: 12 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  divider: { flex: 1 },
  dividerText: { ...poppins('400', 13), color: AppColors.grey, marginHorizontal: 12 },
  gap: { height: 12 },
});
