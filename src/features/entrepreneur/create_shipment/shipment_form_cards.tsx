/** The cards and the toggle of the new-shipment form. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, SegmentedButtons, TouchableRipple } from 'react-native-paper';
import { AppColors, poppins, withOpacity } from '../../../app/theme';
import type { EntrepreneurModel } from '../../../shared/models';
import { AppCard } from '../../../shared/widgets/app_widgets';
import { PriceBreakdown } from '../../../shared/widgets/price_breakdown';
import type { PriceFigures } from './shipment_form';

/**
 * Holds no state of its own: the highlighted segment follows `useRegistered`, so a tap shows only
 * after the parent has stored the reported value and rendered again. SegmentedButtons works with
 * strings, so the boolean becomes 'mine' or 'other' on the way in and is turned back by the
 * comparison with 'mine' on the way out. Renaming one of these values means changing it in three
 * places: the value, the comparison and the button.
 */
export function OriginToggle({
  useRegistered,
  onChanged,
}: {
  useRegistered: boolean;
  onChanged: (useRegistered: boolean) => void;
}): React.JSX.Element {
  return (
    <SegmentedButtons
      value={useRegistered ? 'mine' : 'other'}
      onValueChange={(value) => onChanged(value === 'mine')}
      style={styles.toggle}
      theme={{ colors: { secondaryContainer: withOpacity(AppColors.brandGreen, 0.15) } }}
      buttons={[
        {
          value: 'mine',
          label: 'Mi ubicación',
          icon: 'crosshairs-gps',
          accessibilityLabel: 'Mi ubicación',
          labelStyle: poppins('500', 13),
        },
        {
          value: 'other',
          label: 'Otra dirección',
          icon: 'pencil',
          accessibilityLabel: 'Otra dirección',
          labelStyle: poppins('500', 13),
        },
      ]}
    />
  );
}

export function MyLocationCard({
  profile,
}: {
  profile: EntrepreneurModel | null;
}): React.JSX.Element {
  // A null profile is shown as still loading, which differs from a loaded profile whose address is
  // empty; that one gets "Sin dirección registrada" below. With the registered address chosen,
  // `checkBeforeSaving` refuses both cases.
  if (!profile) {
    return (
      <AppCard contentStyle={styles.locationCard}>
        <Text style={styles.locationGrey}>Cargando tu dirección…</Text>
      </AppCard>
    );
  }
  // Folds a missing complement and an empty one into the same case, so neither leaves a blank
  // second line in the card.
  const complement = profile.addressComplement ?? '';
  return (
    <AppCard
      style={{ backgroundColor: withOpacity(AppColors.brandGreen, 0.06) }}
      contentStyle={[styles.locationCard, styles.locationRow]}
    >
      <Icon source="map-marker" size={22} color={AppColors.brandGreen} />
      <View style={styles.locationText}>
        <Text style={styles.locationAddress}>
          {profile.address === '' ? 'Sin dirección registrada' : profile.address}
        </Text>
        {complement !== '' ? <Text style={styles.locationGrey}>{complement}</Text> : null}
      </View>
    </AppCard>
  );
}

/**
 * One option of a radio group whose selection lives with the caller. The card does not compare
 * itself with its siblings, so the caller must pass `selected` as true to one card at a time.
 * Pressing a card that is already selected calls `onPress` again.
 */
export function ChoiceCard({
  selected,
  color,
  onPress,
  accessibilityLabel,
  icon,
  iconColor,
  title,
  subtitle,
  end,
}: {
  selected: boolean;
  /**
   * Tints the border and background, and only while the card is selected; the icon keeps
   * `iconColor` in both states.
   */
  color: string;
  onPress: () => void;
  accessibilityLabel: string;
  icon: string;
  iconColor: string;
  title: string;
  subtitle: string;
  /**
   * Drawn after the text column, which takes the remaining width and so pushes this node to the
   * right edge.
   */
  end: React.ReactNode;
}): React.JSX.Element {
  // The selected style comes last in the array, so it overrides the base card: the border goes
  // from 1 to 2 and the white background becomes an 8 % tint of `color`.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={[
        styles.choice,
        selected
          ? { borderColor: color, borderWidth: 2, backgroundColor: withOpacity(color, 0.08) }
          : null,
      ]}
    >
      <View style={styles.choiceRow}>
        <Icon source={icon} size={26} color={iconColor} />
        <View style={styles.choiceText}>
          <Text style={styles.choiceTitle}>{title}</Text>
          <Text style={styles.choiceSubtitle}>{subtitle}</Text>
        </View>
        {end}
      </View>
    </TouchableRipple>
  );
}

/**
 * Adds nothing up itself: the figures come ready from `priceFigures`, which `buildShipment` also
 * uses, so the sum shown and the amounts stored follow one calculation. A base of 8000, a
 * commission of 800 and a bonus of 2000 would arrive here with a total of 10800. `driverEarnings`
 * is deliberately not passed on.
 */
export function PriceSummary({ prices }: { prices: PriceFigures }): React.JSX.Element {
  return (
    <View style={styles.summary} accessibilityLabel="Resumen del precio">
      <PriceBreakdown
        base={prices.base}
        commission={prices.commission}
        bonus={prices.bonus}
        amountToPay={prices.total}
        totalTestID="total-a-pagar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { marginBottom: 12 },
  locationCard: { padding: 16 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  locationText: { flex: 1 },
  locationAddress: { ...poppins('600', 14), color: AppColors.darkText },
  locationGrey: { ...poppins('400', 13), color: AppColors.grey },
  choice: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
    padding: 14,
    marginBottom: 10,
  },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  choiceText: { flex: 1 },
  choiceTitle: { ...poppins('600', 14), color: AppColors.darkText },
  choiceSubtitle: { ...poppins('400', 12), color: AppColors.grey },
  summary: {
    backgroundColor: withOpacity(AppColors.brandGreen, 0.06),
    borderRadius: 16,
    padding: 16,
    marginTop: 12,
    marginBottom: 20,
  },
});
