/**
 * The page of a signed-in account whose registration never finished (the account exists but its
 * `users` record was never written, e.g. a photo upload failed midway): it can finish the
 * registration with the same e-mail and password, or sign out.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRootNavigation } from '../../app/navigation';
import { AppColors, poppins } from '../../app/theme';
import { AppButton } from '../../shared/widgets/app_widgets';
import { SignOutButton } from '../../shared/widgets/sign_out_button';

export function IncompleteRegistrationScreen({
  email,
}: {
  email: string | null;
}): React.JSX.Element {
  const navigation = useRootNavigation();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column}>
        <Icon source="account-alert-outline" size={96} color={AppColors.amber} />
        <Text style={styles.title} role="heading">
          Tu registro no terminó
        </Text>
        <Text style={styles.text}>
          {`La cuenta ${email ?? ''} existe, pero su solicitud no se completó. Termina el registro con el mismo correo y contraseña, o cierra sesión.`}
        </Text>
        <View style={styles.buttons}>
          <AppButton
            label="Completar como taxista"
            icon="taxi"
            onPressed={() => navigation.navigate('RegisterDriver')}
          />
          <AppButton
            label="Completar como emprendedor"
            icon="storefront-outline"
            onPressed={() => navigation.navigate('RegisterEntrepreneur')}
          />
          <SignOutButton />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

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
  title: { ...poppins('700', 22), color: AppColors.darkText, textAlign: 'center', marginTop: 24 },
  text: {
    ...poppins('400', 15),
    color: AppColors.grey,
    textAlign: 'center',
    marginTop: 12,
    lineHeight: 22,
  },
  buttons: { alignSelf: 'stretch', marginTop: 32, gap: 12 },
});
