/**
 * "Perfil": the driver's record (vehicle, identity, bank account, sign-in e-mail), his rating and
 * deliveries with the featured-driver distinction, and "Cerrar sesión".
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';
import { AppColors, poppins } from '../../../app/theme';
import { useDriver } from '../../../shared/page_kit/live_resources';
import { valueOf } from '../../../shared/page_kit/use_live';
import type { DriverModel } from '../../../shared/models';
import { CentredSpinner, LiveContent } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { SignOutButton } from '../../../shared/page_kit/sign_out_button';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import { bankLine, driverDisplayName, isFeaturedDriver, ratingLine } from './driver_profile';

/**
 * Text colour of the "Taxista destacado" line; the trophy disc behind the icon uses
 * `AppColors.amber` instead.
 */
const _darkAmber = '#8A6D00';

/**
 * The signed-in user's uid selects the driver record. The e-mail is taken from the account, not
 * from that record, and becomes an empty string when the account has none.
 */
export function DriverProfileScreen(): React.JSX.Element {
  const user = useSignedInUser();
  const state = useDriver(user.uid);
  // `scroll` is false while no record is there, so the spinner is drawn in an unscrolled frame,
  // and becomes the string 'profile' once `valueOf` returns a driver. `valueOf` gets null as its
  // fallback, so one comparison covers a missing record and a state without a value.
  return (
    <PageFrame title="Mi perfil" scroll={valueOf(state, null) !== null && 'profile'}>
      {/* No record yet, none at all, or a failed read: the spinner stays. */}
      <LiveContent state={state} whenFailed="spinner">
        {(driver) =>
          driver ? <_Profile driver={driver} email={user.email ?? ''} /> : <CentredSpinner />
        }
      </LiveContent>
    </PageFrame>
  );
}

/**
 * Receives a driver that is known to exist, so the record itself needs no null check here; texts
 * with a rule behind them come from `driver_profile`, the other fields are passed on unchanged.
 */
function _Profile({ driver, email }: { driver: DriverModel; email: string }): React.JSX.Element {
  // Worked out once so the trophy and the "Taxista destacado" line appear together: 51 deliveries
  // at 4.6 show both, 50 at 4.6 show neither.
  const featured = isFeaturedDriver(driver);
  return (
    <>
      <View style={styles.gap8} />
      <View style={styles.avatar}>
        <Icon source="taxi" size={40} color={AppColors.white} />
        {featured ? (
          <View style={styles.trophy}>
            <Icon source="trophy" size={16} color={AppColors.white} />
          </View>
        ) : null}
      </View>
      <View style={styles.gap12} />
      <Text style={styles.name} role="heading" aria-level={2}>
        {driverDisplayName(driver)}
      </Text>
      {featured ? <Text style={styles.featured}>🏆 Taxista destacado</Text> : null}
      <View style={styles.gap8} />
      <View style={styles.ratingRow}>
        <Icon source="star" size={18} color={AppColors.amber} />
        <Text style={styles.rating}>{ratingLine(driver)}</Text>
      </View>
      <View style={styles.gap24} />
      <_Info label="Placa" value={driver.plate} />
      <_Info label="Vehículo" value={driver.vehicleLabel} />
      <_Info label="Cédula" value={driver.cedula} />
      <_Info label="Dirección" value={driver.address} />
      <_Info label="Banco" value={bankLine(driver)} />
      <_Info label="Correo" value={email} />
      <View style={styles.gap24} />
      <SignOutButton />
    </>
  );
}

/**
 * An empty value still draws its row, with the label and divider in place, as happens with a
 * missing e-mail.
 */
function _Info({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View style={styles.info}>
      <Text style={styles.infoLabel}>{label}</Text>
      <View style={styles.gap2} />
      <Text style={styles.infoValue}>{value}</Text>
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * The trophy is positioned absolutely against the avatar, and its offsets of -2 push it slightly
 * past the lower right edge. Each radius is half the width, 40 of 80 and 14 of 28, which makes
 * both shapes circles.
 */
const styles = StyleSheet.create({
  gap2: { height: 2 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap24: { height: 24 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AppColors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  trophy: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: AppColors.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...poppins('700', 20), color: AppColors.darkText, textAlign: 'center' },
  featured: { ...poppins('600', 14), color: _darkAmber, textAlign: 'center', marginTop: 4 },
  ratingRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  rating: { ...poppins('400', 14), color: AppColors.grey },
  info: { paddingVertical: 8 },
  infoLabel: { ...poppins('400', 13), color: AppColors.grey },
  infoValue: { ...poppins('400', 16), color: AppColors.darkText },
  divider: { marginTop: 8 },
});
