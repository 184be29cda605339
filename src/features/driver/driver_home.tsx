/** The driver's home: the available-orders map, his orders, his earnings and his profile. */
import React from 'react';
import { HomeTabs } from '../../shared/widgets/home_tabs';
import { PlaceholderPage } from '../../shared/widgets/placeholder_page';
import { SignOutButton } from '../../shared/widgets/sign_out_button';

export function DriverHome(): React.JSX.Element {
  return (
    <HomeTabs
      tabs={[
        {
          key: 'map',
          label: 'Mapa',
          icon: 'map-outline',
          selectedIcon: 'map',
          page: <PlaceholderPage title="Pedidos disponibles" icon="map-outline" />,
        },
        {
          key: 'orders',
          label: 'Mis pedidos',
          icon: 'clipboard-text-outline',
          selectedIcon: 'clipboard-text',
          page: <PlaceholderPage title="Mis pedidos" icon="clipboard-text-outline" />,
        },
        {
          key: 'earnings',
          label: 'Ganancias',
          icon: 'cash-multiple',
          selectedIcon: 'cash',
          page: <PlaceholderPage title="Ganancias" icon="cash-multiple" />,
        },
        {
          key: 'profile',
          label: 'Perfil',
          icon: 'account-outline',
          selectedIcon: 'account',
          page: (
            <PlaceholderPage title="Perfil" icon="account-outline">
              <SignOutButton />
            </PlaceholderPage>
          ),
        },
      ]}
    />
  );
}
