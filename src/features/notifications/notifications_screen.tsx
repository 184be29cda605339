/**
 * "Avisos": the person's notifications, newest first, the unread ones marked; a tap marks one
 * read and opens its page; "Marcar todos como leídos"; in the browser, the button that asks to
 * raise the browser's own notifications while the tab is hidden.
 */
import React, { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { AppColors, poppins, withOpacity } from '../../app/theme';
import { systemAlerts, type AlertPermission } from '../../core/platform/system_alerts';
import { Formatters } from '../../core/utils/formatters';
import type { NotificationModel } from '../../shared/models/notification_model';
import { CentredSpinner, EmptyState, LiveListView } from '../../shared/page_kit/live_views';
import {
  useMarkNotificationsRead,
  useNotifications,
} from '../../shared/page_kit/notification_resources';
import { PageFrame } from '../../shared/page_kit/page_frame';
import { valueOf } from '../../shared/page_kit/use_live';
import { AppButton, AppIconButton } from '../../shared/widgets/app_widgets';
import { showError } from '../../shared/widgets/messages';
import { useSignedInUser } from '../../shared/page_kit/signed_in_user';
import { useOpenNotificationTarget } from './open_target';

const markFailedText = 'No se pudo marcar como leído. Intenta de nuevo.';

/**
 * One live list drives both the rows and the "mark all" button. The page keeps no read marks of
 * its own: a row loses its unread look when the list brings that notification back as read.
 */
export function NotificationsScreen(): React.JSX.Element {
  const user = useSignedInUser();
  const state = useNotifications(user.uid);
  const { markRead, markAllRead } = useMarkNotificationsRead();
  const open = useOpenNotificationTarget();
  // True while "mark all" runs. It takes the button away, so the same list is not sent twice, and
  // puts a spinner above the rows.
  const [markingAll, setMarkingAll] = useState(false);
  // Empty until the list has a value, so the button cannot appear before there is something to
  // mark. `LiveListView` gets the full `state` instead, because it has to tell loading from empty.
  const list = valueOf(state, [] as NotificationModel[]);
  const anyUnread = list.some((notification) => !notification.isRead);

  // Opening does not wait for the mark: the page opens at once, and a failed mark only shows an
  // error. The callback is kept between renders because `renderItem` and the memoised rows depend
  // on it; a new one on each render would draw all the rows again.
  const onOpen = useCallback(
    (notification: NotificationModel) => {
      void markRead(notification).catch(() => showError(markFailedText));
      open(notification.target);
    },
    [markRead, open],
  );
  const renderItem = useCallback(
    (notification: NotificationModel) => <_Row notification={notification} onOpen={onOpen} />,
    [onOpen],
  );
  const onMarkAll = () => {
    setMarkingAll(true);
    // Marks the list as it was when the button was drawn; a notification arriving meanwhile stays
    // unread and brings the button back. `catch` stands before `finally`, so the error is handled
    // and the spinner goes away whether the save worked or not.
    markAllRead(list)
      .catch(() => showError(markFailedText))
      .finally(() => setMarkingAll(false));
  };

  return (
    <PageFrame
      title="Avisos"
      back
      actions={
        anyUnread && !markingAll ? (
          <AppIconButton
            icon="check-all"
            tooltip="Marcar todos como leídos"
            color={AppColors.white}
            onPress={onMarkAll}
          />
        ) : null
      }
    >
      <BrowserAlertsSwitch />
      <LiveListView
        state={state}
        keyOf={(notification) => notification.id}
        renderItem={renderItem}
        empty={<EmptyState icon="bell-outline" text="No tienes avisos todavía." />}
        header={markingAll ? <CentredSpinner label="Marcando como leídos" /> : undefined}
        testID="notification-list"
      />
    </PageFrame>
  );
}

/**
 * Skips drawing when `notification` and `onOpen` are the same objects as before, so toggling
 * `markingAll` does not redraw the rows. It relies on both staying stable, and on a changed
 * notification being a new object.
 */
const _Row = memo(function _Row({
  notification,
  onOpen,
}: {
  notification: NotificationModel;
  onOpen: (notification: NotificationModel) => void;
}): React.JSX.Element {
  // Shown by the tint, the dot and the bolder title, none of which a screen reader speaks, so the
  // label also starts with "Sin leer." for an unread one.
  const unread = !notification.isRead;
  return (
    <TouchableRipple
      onPress={() => onOpen(notification)}
      accessibilityRole="button"
      accessibilityLabel={`${unread ? 'Sin leer. ' : ''}${notification.title}. ${notification.body}`}
      style={[styles.row, unread ? styles.unreadRow : null]}
    >
      <View style={styles.rowInner}>
        <View style={[styles.dot, unread ? styles.unreadDot : null]} />
        <View style={styles.texts}>
          <Text style={[styles.title, unread ? styles.unreadTitle : null]}>
            {notification.title}
          </Text>
          <Text style={styles.body}>{notification.body}</Text>
          {notification.createdAt ? (
            <Text style={styles.time}>{Formatters.dateTime(notification.createdAt)}</Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

/**
 * A permission with no text here, such as `default`, gets the button instead of a note. Adding a
 * text for a state therefore also takes its button away.
 */
const permissionTexts: Partial<Record<AlertPermission, string>> = {
  granted: 'Avisos del navegador activados: te llegan aunque tengas otra pestaña abierta.',
  denied:
    'El navegador tiene bloqueados los avisos de Zarpex. Puedes permitirlos en su configuración.',
};

/** In the browser only: asks for its notifications when the person presses the button. */
function BrowserAlertsSwitch(): React.JSX.Element | null {
  // Read once when the box mounts; after that only the answer to the button's request changes it.
  // A permission changed in the browser's settings shows the next time the page is opened.
  const [permission, setPermission] = useState<AlertPermission>(() => systemAlerts.permission());
  const [asking, setAsking] = useState(false);
  // Has to stay below the `useState` calls: React needs the same hooks to run in the same order on
  // each render.
  if (!systemAlerts.raisesItself || permission === 'unsupported') return null;
  const note = permissionTexts[permission];
  return (
    <View style={styles.browserBox}>
      {note ? (
        <View style={styles.noteRow}>
          <Icon source="bell-ring-outline" size={20} color={AppColors.grey} />
          <Text style={styles.note}>{note}</Text>
        </View>
      ) : (
        <AppButton
          label="Activar avisos del navegador"
          icon="bell-ring-outline"
          outlined
          loading={asking}
          onPressed={() => {
            // The request is made inside the press itself, since browsers may ignore or block a
            // permission prompt that no user gesture started. A refusal that comes back as
            // `denied` is an answer, not an error: it goes through `setPermission` and swaps the
            // button for its note. The `catch` is for a request that fails, and the button then
            // stays for another try.
            setAsking(true);
            systemAlerts
              .requestPermission()
              .then(setPermission)
              .catch(() => showError('No se pudieron activar los avisos del navegador.'))
              .finally(() => setAsking(false));
          }}
        />
      )}
    </View>
  );
}

/**
 * Unread styles come second in the style arrays, so they override the base ones: `unreadTitle`
 * changes the weight and keeps the colour of `title`. The dot of a read row has no colour but
 * keeps its size and margin, so the texts of read and unread rows line up.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 10,
    padding: 14,
  },
  unreadRow: { backgroundColor: withOpacity(AppColors.brandGreen, 0.08) },
  rowInner: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6, marginRight: 12 },
  unreadDot: { backgroundColor: AppColors.brandGreen },
  texts: { flex: 1 },
  title: { ...poppins('500', 15), color: AppColors.darkText },
  unreadTitle: { ...poppins('700', 15) },
  body: { ...poppins('400', 14), color: AppColors.darkText, marginTop: 2 },
  time: { ...poppins('400', 12), color: AppColors.grey, marginTop: 4 },
  browserBox: { paddingHorizontal: 16, paddingTop: 12 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  note: { ...poppins('400', 13), color: AppColors.grey, flex: 1 },
});
