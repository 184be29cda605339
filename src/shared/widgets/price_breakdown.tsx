/**
 * The lines of a shipment's price: "Precio del envío", "Comisión plataforma (7%)", "Incentivo
 * urgente" (only with a bonus), a divider and "Total a pagar", amounts on the right.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { AppColors, AppTheme, poppins } from '../../app/theme';
import { Formatters } from '../../core/utils/formatters';

export function PriceBreakdown({
  base,
  commission,
  bonus,
  amountToPay,
  totalTestID,
}: {
  base: number;
  commission: number;
  bonus: number;
  /** Named apart from `total`, which Paper's cards give their children. */
  amountToPay: number;
  totalTestID?: string;
}): React.JSX.Element {
  return (
    <View>
      <_Line label="Precio del envío" amount={base} />
      <_Line label="Comisión plataforma (7%)" amount={commission} />
      {bonus >= 1 ? <_Line label="Incentivo urgente" amount={bonus} /> : null}
      <Divider style={styles.divider} />
      <View style={styles.line}>
        <Text style={styles.totalLabel}>Total a pagar</Text>
        <Text style={AppTheme.mono(AppColors.brandGreen, 20, '700')} testID={totalTestID}>
          {Formatters.cop(amountToPay)}
        </Text>
      </View>
    </View>
  );
}

function _Line({ label, amount }: { label: string; amount: number }): React.JSX.Element {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={AppTheme.mono(AppColors.darkText, 14, '500')}>{Formatters.cop(amount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 3,
  },
  lineLabel: { ...poppins('400', 14), color: AppColors.darkText },
  divider: { marginVertical: 8 },
  totalLabel: { ...poppins('700', 16), color: AppColors.darkText },
});
