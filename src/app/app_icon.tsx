/**
 * How every icon of the app's controls is drawn: a Material Community Icons glyph that screen
 * readers pass over (the control around it carries the name), so that no private-use character
 * is ever read out as an image.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet } from 'react-native';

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
    <MaterialCommunityIcons
      name={name as React.ComponentProps<typeof MaterialCommunityIcons>['name']}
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
