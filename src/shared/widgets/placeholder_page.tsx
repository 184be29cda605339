/** A tab whose page is not in this version of the app yet. */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppColors, poppins } from '../../app/theme';
import { AppBar } from './app_widgets';

/**
 * Fills a tab with its title bar, a large icon and a fixed "coming soon" line, with room below for
 * extra content from the caller.
 */
export function PlaceholderPage({
  title,
  icon,
  children,
}: {
  title: string;
  icon: string;
  /**
   * Any falsy value, such as null or an empty string, leaves out the wrapper and its top margin
   * too.
   */
  children?: ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <View style={styles.body}>
        <Icon source={icon} size={64} color={AppColors.grey} />
        <Text style={styles.text}>Muy pronto podrás usar esta sección.</Text>
        {children ? <View style={styles.extra}>{children}</View> : null}
      </View>
    </View>
  );
}

/**
 * `extra` stretches up to 520: a 360-wide page less 24 of padding per side gives it 312.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { ...poppins('400', 15), color: AppColors.grey, marginTop: 16, textAlign: 'center' },
  extra: { alignSelf: 'stretch', marginTop: 32, width: '100%', maxWidth: 520 },
});
