/** The driver's home: the available-orders map, his orders, his earnings and his profile. */
import React from 'react';
import { HomeTabs } from '../../shared/page_kit/home_tabs';
import { NotificationAlerts } from '../notifications/notification_alerts';
import { NotificationBell } from '../notifications/notification_bell';
import { EarningsScreen } from './earnings/earnings_screen';
import { MapOrdersScreen } from './map_orders/map_orders_screen';
import { MyOrdersScreen } from './my_orders/my_orders_screen';
import { OutboxSender } from './outbox/use_outbox';
import { DriverProfileScreen } from './profile/driver_profile_screen';

/**
 * Only puts the parts together: it takes no props and passes none to the pages, so each page
 * obtains its own data. The alerts and the outbox sender go in beside the tabs, not inside a page,
 * so they belong to no single tab.
 */
export function DriverHome(): React.JSX.Element {
  // Each tab needs a key different from the others. The order of the array puts the map first, and
  // each entry pairs a plain icon with another for the selected state.
  return (
    <HomeTabs
      actions={<NotificationBell />}
      beside={
        <>
          <NotificationAlerts />
          <OutboxSender />
        </>
      }
      tabs={[
        {
          key: 'map',
          label: 'Mapa',
          icon: 'map-outline',
          selectedIcon: 'map',
          page: <MapOrdersScreen />,
        },
        {
          key: 'orders',
          label: 'Mis pedidos',
          icon: 'clipboard-text-outline',
          selectedIcon: 'clipboard-text',
          page: <MyOrdersScreen />,
        },
        {
          key: 'earnings',
          label: 'Ganancias',
          icon: 'cash-multiple',
          selectedIcon: 'cash',
          page: <EarningsScreen />,
        },
        {
          key: 'profile',
          label: 'Perfil',
          icon: 'account-outline',
          selectedIcon: 'account',
          page: <DriverProfileScreen />,
        },
      ]}
    />
  );
}
