/** The driver's home: the available-orders map, his orders, his earnings and his profile. */
import React from 'react';
import { useService } from '../../app/service_registry';
import { describeError } from '../../core/errors/app_exception';
import { AuthService } from '../../core/services/auth_service';
import { AppButton, showError } from '../../shared/widgets/app_widgets';
import { HomeTabs } from '../../shared/widgets/home_tabs';
import { PlaceholderPage } from '../../shared/widgets/placeholder_page';

export function DriverHome(): React.JSX.Element {
  const auth = useService(AuthService);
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
              <AppButton
                label="Cerrar sesión"
                icon="logout"
                outlined
                onPressed={() => auth.logout().catch((e) => showError(describeError(e)))}
              />
            </PlaceholderPage>
          ),
        },
      ]}
    />
  );
}
