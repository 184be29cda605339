/** A card of the shop's shipment page: its title as a heading, then its content. */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { AppColors, poppins } from '../../../app/theme';
import { AppCard } from '../../../shared/widgets/app_widgets';

export function DetailCard({
  title,
  children,
  testID,
}: {
  title: string;
  children?: ReactNode;
  testID?: string;
}): React.JSX.Element {
  return (
    <AppCard contentStyle={styles.card} testID={testID}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {children}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16 },
  title: { ...poppins('700', 15), color: AppColors.brandGreen, marginBottom: 10 },
});
