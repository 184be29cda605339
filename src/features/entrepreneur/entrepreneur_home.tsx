/** The entrepreneur's home: the shipment dashboard, the new-shipment form and the profile. */
import React from 'react';
import { useService } from '../../app/service_registry';
import { describeError } from '../../core/errors/app_exception';
import { AuthService } from '../../core/services/auth_service';
import { AppButton, showError } from '../../shared/widgets/app_widgets';
import { HomeTabs } from '../../shared/widgets/home_tabs';
import { PlaceholderPage } from '../../shared/widgets/placeholder_page';

export function EntrepreneurHome(): React.JSX.Element {
  const auth = useService(AuthService);
  return (
    <HomeTabs
      tabs={[
        {
          key: 'dashboard',
          label: 'Mis envíos',
          icon: 'package-variant',
          selectedIcon: 'package-variant-closed',
          page: <PlaceholderPage title="Mis envíos" icon="package-variant" />,
        },
        {
          key: 'create',
          label: 'Nuevo envío',
          icon: 'plus-box-outline',
          selectedIcon: 'plus-box',
          page: <PlaceholderPage title="Nuevo envío" icon="plus-box-outline" />,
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
