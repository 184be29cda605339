/**
 * "Mi perfil": the business profile, live, with its rating and the sign-in e-mail; opens the
 * profile editor and signs out.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Avatar, Divider, Icon } from 'react-native-paper';
import { useRootNavigation } from '../../../shared/page_kit/navigation';
import { AppColors, poppins } from '../../../app/theme';
import { useEntrepreneur } from '../../../shared/page_kit/live_resources';
import { AppButton } from '../../../shared/widgets/app_widgets';
import { valueOf } from '../../../shared/page_kit/use_live';
import { CentredSpinner, LiveContent } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { SignOutButton } from '../../../shared/page_kit/sign_out_button';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import { profileRows, ratingLine } from './profile_rules';

/**
 * Joins two sources: the business record, read live by uid, and the e-mail, which belongs to the
 * signed-in user and is passed to `profileRows` beside the record. The screen keeps no copy of
 * either, so a change saved in the editor shows here when the live read delivers it, with no
 * refresh on return.
 */
export function EntrepreneurProfileScreen(): React.JSX.Element {
  const navigation = useRootNavigation();
  const user = useSignedInUser();
  const state = useEntrepreneur(user.uid);
  // `scroll` is false until a record exists and the string 'profile' from then on, because `&&`
  // yields its right-hand side when the left is true. The same `state` decides the contents below,
  // so the spinner is never placed in the scrolling layout. In the list of rows the label is the
  // React key, so `profileRows` must not give two rows the same label.
  return (
    <PageFrame title="Mi perfil" scroll={valueOf(state, null) !== null && 'profile'}>
      {/* No record yet, none at all, or a failed read: the spinner stays. */}
      <LiveContent state={state} whenFailed="spinner">
        {(profile) =>
          !profile ? (
            <CentredSpinner />
          ) : (
            <>
              <Avatar.Icon
                size={80}
                icon="storefront"
                color={AppColors.white}
                style={styles.avatar}
                accessibilityRole="image"
                accessibilityLabel="Emprendimiento"
              />
              <Text style={styles.name}>{profile.businessName}</Text>
              <View style={styles.rating}>
                <Icon source="star" size={20} color={AppColors.amber} />
                <Text style={styles.ratingText}>
                  {ratingLine(profile.avgRating, profile.totalRatings)}
                </Text>
              </View>
              {profileRows(profile, user.email).map((row) => (
                <View key={row.label} style={styles.info}>
                  <Text style={styles.infoLabel}>{row.label}</Text>
                  <Text style={styles.infoValue}>{row.value}</Text>
                  <Divider style={styles.divider} />
                </View>
              ))}
              <View style={styles.buttons}>
                <AppButton
                  label="Editar perfil"
                  icon="pencil"
                  onPressed={() => navigation.navigate('EditEntrepreneurProfile')}
                />
                <SignOutButton />
              </View>
            </>
          )
        }
      </LiveContent>
    </PageFrame>
  );
}

/**
 * `info` has padding above and `divider` a margin above, so each row is spaced from the line
 * before it as well as from its own. `buttons` separates its two children with `gap`, which leaves
 * no stray margin after the last one.
 */
const styles = StyleSheet.create({
  avatar: { backgroundColor: AppColors.brandGreen, alignSelf: 'center' },
  name: { ...poppins('700', 20), color: AppColors.darkText, textAlign: 'center', marginTop: 12 },
  rating: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
    marginBottom: 12,
  },
  ratingText: { ...poppins('400', 14), color: AppColors.grey },
  info: { paddingTop: 8 },
  infoLabel: { ...poppins('400', 13), color: AppColors.grey },
  infoValue: { ...poppins('400', 16), color: AppColors.darkText },
  divider: { marginTop: 8 },
  buttons: { marginTop: 24, gap: 12 },
});
