/** A coloured status pill: the text in a deep shade of the colour, on a light tint of it. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { textShade } from '../../app/colors';
import { poppins, withOpacity } from '../../app/theme';

export function StatusBadge({ label, color }: { label: string; color: string }): React.JSX.Element {
  return (
    <View
      accessible
      accessibilityLabel={label}
      style={[
        styles.badge,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4) },
      ]}
    >
      <Text style={[styles.badgeText, { color: textShade(color) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderWidth: 1,
  },
  badgeText: { ...poppins('600', 12) },
});
