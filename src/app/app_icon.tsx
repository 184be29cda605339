/**
 * How every icon of the app's controls is drawn: a Material Community Icons glyph that screen
 * readers pass over (the control around it carries the name), so that no private-use character
 * is ever read out as an image.
 *
 * The glyphs come from the app's own icon font, which holds only the icons the app names
 * (`scripts/subset_icons.ts` writes it; `app_icon.test.ts` fails when the code names one it lacks).
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import { StyleSheet } from 'react-native';
import appIconGlyphs from '../../assets/fonts/app_icons.json';

/** The icon set of the app's icon font, under its own family name. */
export const AppIcons = createIconSet(
  appIconGlyphs,
  'zarpex-icons',
  require('../../assets/fonts/app_icons.ttf'),
);

export interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export function AppIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: AppIconProps): React.JSX.Element {
  return (
    <AppIcons
      name={name as keyof typeof appIconGlyphs}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
    />
  );
}

/** The icon settings of the UI kit: every icon it draws goes through `AppIcon`. */
export const paperSettings = { icon: AppIcon as never };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
