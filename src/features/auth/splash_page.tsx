/** The splash: the logo and a spinner, while the app learns who is signed in. */
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { AppColors } from '../../app/theme';

/**
 * Takes no props and holds no state, so whatever renders it decides how long it stays. The image
 * path is a literal because the bundler resolves require calls at build time.
 */
export function SplashPage(): React.JSX.Element {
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

/**
 * The splash fills its parent and centres the logo and spinner on both axes.
 */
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
