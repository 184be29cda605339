/** The terms line of the registration forms: the box first, then its text; tapping either ticks. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { AppColors, poppins } from '../../app/theme';

export const termsText = 'Acepto los Términos y Condiciones y la Política de Privacidad';

export function TermsCheckbox({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}): React.JSX.Element {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onChange(!value)}
      role="checkbox"
      aria-checked={value}
      accessibilityLabel={termsText}
    >
      <Checkbox.Android
        status={value ? 'checked' : 'unchecked'}
        color={AppColors.brandGreen}
        onPress={() => onChange(!value)}
      />
      <Text style={styles.text}>{termsText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  text: { ...poppins('400', 14), color: AppColors.darkText, flex: 1 },
});
