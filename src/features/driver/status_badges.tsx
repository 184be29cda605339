/** The shipment's status badge on the left, "Urgente" or "Estándar" on the right. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ShipmentStatusX, ShipmentTypeX, type ShipmentModel } from '../../shared/models';
import { StatusBadge } from '../../shared/widgets/app_widgets';

/**
 * Label and colour of each badge come from the same helper and the same field, so they change
 * together when the live order does.
 */
export function StatusAndTypeBadges({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  return (
    <View style={styles.badges}>
      <StatusBadge
        label={ShipmentStatusX.label(shipment.status)}
        color={ShipmentStatusX.color(shipment.status)}
      />
      <StatusBadge
        label={ShipmentTypeX.label(shipment.type)}
        color={ShipmentTypeX.color(shipment.type)}
      />
    </View>
  );
}

/**
 * `space-between` pushes the two badges to opposite edges; their order in the markup decides which
 * one is left.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
