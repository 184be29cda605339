/** The labelled row of the driver's order pages. */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, poppins } from '../../app/theme';

/** A grey label in a column of `labelWidth` pixels; the value fills the rest and may wrap. */
export function LabelledRow({
  label,
  labelWidth,
  children,
}: {
  label: string;
  labelWidth: number;
  /** A text is drawn in medium weight; anything else as it is. */
  children: ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { width: labelWidth }]}>{label}</Text>
      {typeof children === 'string' ? (
        <Text style={styles.rowValue}>{children}</Text>
      ) : (
        <View style={styles.rowValueBox}>{children}</View>
      )}
    </View>
  );
}

/** The value style of a `LabelledRow`, for values built of several parts. */
export const labelledValueStyle = {
  ...poppins('500', 14),
  color: AppColors.darkText,
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 5 },
  rowLabel: { ...poppins('400', 14), color: AppColors.grey },
  rowValue: { ...labelledValueStyle, flex: 1 },
  rowValueBox: { flex: 1 },
});
