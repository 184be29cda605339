/** The app's button: filled or outlined, with an optional icon; while busy it shows a spinner. */
import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { AppColors, AppTheme, withOpacity } from '../../app/theme';
import type { IconName } from './icon_name';

export interface AppButtonProps {
  /**
   * Doubles as the screen reader's name when `accessibilityLabel` is absent. The text is not drawn
   * while loading, so that name is then what still identifies the button.
   */
  label: string;
  /**
   * Null or undefined disables the button just as `loading` does, but with the fainter look:
   * opacity 0.45 instead of 0.7.
   */
  onPressed: (() => void) | null | undefined;
  loading?: boolean;
  outlined?: boolean;
  icon?: IconName;
  /** Background of the filled style. */
  color?: string;
  /** What a screen reader says, when the label alone is not enough (it should contain the label). */
  accessibilityLabel?: string;
  /**
   * Merged last, so it wins over the theme's container, the background and the dimming.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AppButton({
  label,
  onPressed,
  loading = false,
  outlined = false,
  icon,
  color,
  accessibilityLabel,
  style,
  testID,
}: AppButtonProps): React.JSX.Element {
  // `loading` wins over a present callback: presses are ignored until the caller sets it back to
  // false.
  const enabled = !loading && !!onPressed;
  const look = outlined ? AppTheme.components.outlinedButton : AppTheme.components.filledButton;
  // `color` has no effect on an outlined button, which stays transparent; a filled one without
  // `color` falls back to the theme's green.
  const background = outlined ? 'transparent' : (color ?? AppColors.actionGreenStrong);
  // Colours the icon alone. The label is styled by `look.label` and the spinner picks its own
  // colour, so a change here does not reach them.
  const foreground = look.foreground;
  return (
    <TouchableRipple
      onPress={enabled ? () => onPressed?.() : undefined}
      disabled={!enabled}
      borderless={false}
      rippleColor={withOpacity(outlined ? AppColors.brandGreen : AppColors.white, 0.2)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      testID={testID}
      style={[
        styles.button,
        look.container,
        { backgroundColor: background },
        !enabled && (loading ? styles.busy : styles.disabled),
        style,
      ]}
    >
      <View style={styles.buttonContent}>
        {loading ? (
          <ActivityIndicator
            size={22}
            color={outlined ? AppColors.brandGreen : AppColors.white}
            accessibilityLabel="Cargando"
          />
        ) : (
          <>
            {icon ? (
              <View style={styles.buttonIcon}>
                <Icon source={icon} size={20} color={foreground} />
              </View>
            ) : null}
            {/* A label too long for one line (large text) wraps; the button grows. */}
            <Text style={[look.label, styles.label]}>{label}</Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * There is no fixed height, only padding, which lets a wrapped label make the button taller;
 * `flexShrink` keeps that label inside the row beside the icon.
 */
const styles = StyleSheet.create({
  button: {
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  busy: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonIcon: { marginRight: 8 },
  label: { flexShrink: 1, textAlign: 'center' },
});
