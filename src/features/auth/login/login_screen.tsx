/**
 * The sign-in page: e-mail and password, the password-reset e-mail, and the two registration
 * pages. After a sign-in the gate replaces this page by itself.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRootNavigation } from '../../../shared/page_kit/navigation';
import { useService } from '../../../shared/page_kit/service_registry';
import { AppColors, poppins } from '../../../app/theme';
import { useAction } from '../../../shared/page_kit/use_action';
import { useMounted } from '../../../shared/page_kit/use_mounted';
import { AuthService } from '../../../core/services/auth_service';
import { Formatters } from '../../../core/utils/formatters';
import { AppButton, showError, showInfo } from '../../../shared/widgets/app_widgets';
import { SignInForm, type SignInValues } from '../../../shared/widgets/sign_in_form';

/**
 * The typed values live in SignInForm. This component receives them on submit, or asks for the
 * current address when the reset link is pressed, and keeps no copy.
 */
export function LoginScreen(): React.JSX.Element {
  const auth = useService(AuthService);
  const navigation = useRootNavigation();
  const mounted = useMounted();

  // The action's busy flag is handed to the form, which is how the button shows progress and
  // further presses are ignored until the service answers.
  const login = useAction(
    async ({ shown, fail }, { email, password }: SignInValues) => {
      const result = await auth.login(email, password);
      // Success needs no step here, because the gate reacts to the new sign-in state. A failure is
      // reported only while the page is still shown; a result with success false and no error
      // gives 'No se pudo iniciar sesión.'
      if (shown() && !result.success) fail(result.error ?? 'No se pudo iniciar sesión.');
    },
    { errorText: 'No se pudo iniciar sesión.' },
  );

  // Runs outside useAction, so it does not make the form busy and must handle its own failures.
  // Its caller discards the promise, so an error that escaped here would become an unhandled
  // rejection.
  const _forgotPassword = async (email: string) => {
    // An empty field or text such as 'no-es-correo' stops here, before any request. The password
    // field plays no part.
    if (!Formatters.isValidEmail(email)) {
      showError('Escribe tu correo para enviarte el enlace de recuperación.');
      return;
    }
    // Declared outside the try block because the outcome is read after it.
    let result;
    try {
      result = await auth.sendPasswordReset(email);
    } catch {
      // The request may end after the person has left the page, so a thrown failure is shown only
      // while the page is mounted.
      if (mounted()) showError('No se pudo enviar el correo.');
      return;
    }
    // The same rule for an answer that did arrive: without this check a late result would put its
    // message over whatever page is shown by then.
    if (!mounted()) return;
    if (result.success) showInfo('Te enviamos un correo para restablecer tu contraseña.');
    else showError(result.error ?? 'No se pudo enviar el correo.');
  };

  // beforeButton receives a function rather than a string, and calling it inside onPress reads the
  // address as it stands at the press. With keyboardShouldPersistTaps set to "handled", a tap on a
  // button works while the keyboard is open instead of merely closing it.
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
          busy={login.busy}
          onSubmit={(values) => void login.run(values)}
          emailHint="tucorreo@ejemplo.com"
          beforeButton={(email) => (
            <View style={styles.forgotRow}>
              <Button
                mode="text"
                textColor={AppColors.brandGreen}
                labelStyle={poppins('500', 14)}
                onPress={() => void _forgotPassword(email())}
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
          onPressed={() => navigation.navigate('RegisterEntrepreneur')}
        />
        <View style={styles.gap} />
        <AppButton
          label="Taxista"
          icon="taxi"
          outlined
          onPressed={() => navigation.navigate('RegisterDriver')}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In the column, flexGrow with centred content keeps a short page in the middle of the screen yet
 * lets a tall one scroll. Up to 520 wide it fills the screen; beyond that it stays at 520,
 * centred.
 */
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
