/** Opening the page a notification names, through the typed routes. */
import { useCallback } from 'react';
import type { NotificationTarget } from '../../shared/notifications/notification_events';
import { useRootNavigation } from '../../shared/page_kit/navigation';

/** Opens `target`; null (a target the app does not know) opens the home. */
export function useOpenNotificationTarget(): (target: NotificationTarget | null) => void {
  const navigation = useRootNavigation();
  return useCallback(
    (target: NotificationTarget | null) => {
      if (target === null || target.page === 'Gate') {
        const params = target === null ? undefined : { tab: target.params.tab };
        if (navigation.canGoBack()) navigation.popTo('Gate', params);
        else if (params) navigation.setParams(params as never);
        return;
      }
      if (target.page === 'ShipmentDetail') {
        navigation.navigate('ShipmentDetail', { shipmentId: target.params.shipmentId });
      } else {
        navigation.navigate('DriverOrderDetail', { shipmentId: target.params.shipmentId });
      }
    },
    [navigation],
  );
}
