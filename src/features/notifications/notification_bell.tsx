/** The bell of the homes' app bar: the unread count on it; a tap opens the notifications page. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { AppColors } from '../../app/theme';
import { UNREAD_COUNT_CAP } from '../../core/services/notification_service';
import { useRootNavigation } from '../../shared/page_kit/navigation';
import { useUnreadNotificationCount } from '../../shared/page_kit/notification_resources';
import { valueOf } from '../../shared/page_kit/use_live';
import { AppIconButton } from '../../shared/widgets/app_widgets';
import { useSignedInUser } from '../../shared/page_kit/signed_in_user';

/** The bell's spoken name and tooltip for `unread` unread notifications. */
export function bellLabel(unread: number): string {
  // Zero or less gives the plain name. With 2 unread the label is "Avisos, 2 sin leer"; from the
  // cap on, the cap itself included, the number stays at the cap with a plus after it.
  if (unread <= 0) return 'Avisos';
  const count = unread >= UNREAD_COUNT_CAP ? `${UNREAD_COUNT_CAP}+` : String(unread);
  return `Avisos, ${count} sin leer`;
}

/**
 * The badge is hidden from screen readers because the button's label already speaks the count. Its
 * number follows the same cap rule as `bellLabel`; change both together, or the bell will show one
 * count and say another.
 */
export function NotificationBell(): React.JSX.Element {
  const user = useSignedInUser();
  const navigation = useRootNavigation();
  // Until the count has a value it is taken as 0, so the bell starts as a plain outline without a
  // badge.
  const unread = valueOf(useUnreadNotificationCount(user.uid), 0);
  return (
    <View>
      <AppIconButton
        icon={unread > 0 ? 'bell-badge' : 'bell-outline'}
        tooltip={bellLabel(unread)}
        color={AppColors.white}
        onPress={() => navigation.navigate('Notifications')}
        testID="notification-bell"
      />
      {unread > 0 ? (
        <Badge style={styles.badge} size={18} aria-hidden>
          {unread >= UNREAD_COUNT_CAP ? `${UNREAD_COUNT_CAP}+` : unread}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    backgroundColor: AppColors.alertRedStrong,
    color: AppColors.white,
  },
});
