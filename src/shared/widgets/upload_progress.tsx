/**
 * The bar under an upload while it runs: how much of the file has gone, with its share in words
 * ("Subiendo foto… 40 %"), so a slow connection shows movement instead of an endless spinner.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, poppins } from '../../app/theme';

export function UploadProgress({
  label,
  fraction,
}: {
  /** What is going up: "Subiendo foto". */
  label: string;
  /** From 0 to 1; null while nothing is being sent. */
  fraction: number | null;
}): React.JSX.Element | null {
  if (fraction === null) return null;
  const percent = Math.round(Math.max(0, Math.min(1, fraction)) * 100);
  const text = `${label}… ${percent} %`;
  return (
    <View
      style={styles.box}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID="upload-progress"
    >
      <Text style={styles.text}>{text}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 8, gap: 4 },
  text: { ...poppins('500', 13), color: AppColors.grey },
  track: { height: 6, borderRadius: 3, backgroundColor: AppColors.inputBorder, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: AppColors.brandGreen },
});
