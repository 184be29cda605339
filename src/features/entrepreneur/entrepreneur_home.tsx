/** The entrepreneur's home: the shipment dashboard, the new-shipment form and the profile. */
import React from 'react';
import { HomeTabs } from '../../shared/widgets/home_tabs';
import { PlaceholderPage } from '../../shared/widgets/placeholder_page';
import { SignOutButton } from '../../shared/widgets/sign_out_button';

export function EntrepreneurHome(): React.JSX.Element {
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
              <SignOutButton />
            </PlaceholderPage>
          ),
        },
      ]}
    />
  );
}
