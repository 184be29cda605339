/**
 * The terms line of the registration forms: the box first, then its text. The whole line is one
 * checkbox: one stop for the keyboard, ticked by a tap, Enter or Space.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppColors, poppins } from '../../app/theme';

export const termsText = 'Acepto los Términos y Condiciones y la Política de Privacidad';

export function TermsCheckbox({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}): React.JSX.Element {
  const toggle = () => onChange(!value);
  // The browser presses a checkbox with Space; a button-like element gets only Enter by itself.
  const onKeyDown =
    Platform.OS === 'web'
      ? (event: { key?: string; preventDefault(): void; nativeEvent?: { key?: string } }) => {
          const key = event.key ?? event.nativeEvent?.key;
          if (key === ' ' || key === 'Spacebar') {
            event.preventDefault();
            toggle();
          }
        }
      : undefined;
  return (
    <Pressable
      style={styles.row}
      onPress={toggle}
      role="checkbox"
      aria-checked={value}
      accessibilityLabel={termsText}
      {...({ onKeyDown } as object)}
    >
      <Icon
        source={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={value ? AppColors.brandGreen : AppColors.grey}
      />
      <Text style={styles.text}>{termsText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, gap: 12, padding: 6 },
  text: { ...poppins('400', 14), color: AppColors.darkText, flex: 1 },
});
