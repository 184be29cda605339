/** The entrepreneur's home: the shipment dashboard, the new-shipment form and the profile. */
import React, { useMemo } from 'react';
import { HomeTabs, type HomeTab } from '../../shared/page_kit/home_tabs';
import { NotificationAlerts } from '../notifications/notification_alerts';
import { NotificationBell } from '../notifications/notification_bell';
import { CreateShipmentScreen } from './create_shipment/create_shipment_screen';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { EntrepreneurProfileScreen } from './profile/entrepreneur_profile_screen';

/** The key of the "Mis envíos" tab, which pages above the home return to. */
export const dashboardTabKey = 'dashboard';

export function EntrepreneurHome(): React.JSX.Element {
  // The three pages are created once, with the home, and stay alive while hidden.
  const tabs = useMemo<HomeTab[]>(
    () => [
      {
        key: dashboardTabKey,
        label: 'Mis envíos',
        icon: 'package-variant',
        selectedIcon: 'package-variant-closed',
        page: <DashboardScreen />,
      },
      {
        key: 'create',
        label: 'Nuevo envío',
        icon: 'plus-box-outline',
        selectedIcon: 'plus-box',
        page: <CreateShipmentScreen />,
      },
      {
        key: 'profile',
        label: 'Perfil',
        icon: 'account-outline',
        selectedIcon: 'account',
        page: <EntrepreneurProfileScreen />,
      },
    ],
    [],
  );
  return <HomeTabs tabs={tabs} actions={<NotificationBell />} beside={<NotificationAlerts />} />;
}
