/**
 * The root of the app: the theme, the fonts (loaded before the first page shows), the safe-area
 * frame and the one message area.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ControlsScreen } from '../features/showcase/controls_screen';
import { MessageHost } from '../shared/widgets/app_widgets';
import { AppColors, AppTheme, fontAssets } from './theme';

/**
 * Text and icon fonts are merged so that one `useFonts` call waits for both. Built once at module
 * level, the map stays the same object across renders.
 */
const allFonts = { ...fontAssets, ...MaterialCommunityIcons.font };

export function ZarpexApp(): React.JSX.Element {
  const [loaded, error] = useFonts(allFonts);
  // A failed load counts as ready too: the page then appears in fallback fonts instead of leaving
  // the spinner up for good. Only `loaded` false with `error` still null keeps it waiting.
  const ready = loaded || error !== null;
  // `MessageHost` stands outside the `ready` choice, so it stays mounted when the spinner gives
  // way to the page, and inside `PaperProvider`, so it shares the theme.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light}>
        <StatusBar style="light" />
        {ready ? (
          <ControlsScreen />
        ) : (
          <View style={styles.loading}>
            <ActivityIndicator color={AppColors.brandGreen} accessibilityLabel="Cargando" />
          </View>
        )}
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
});
