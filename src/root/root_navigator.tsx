/** The page stack: one component for each page of `navigation.ts`, the gate first. */
import { DefaultTheme as NavigationLight, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { AuthGate } from '../features/auth/auth_gate';
import { signedInPage } from '../shared/page_kit/signed_in_user';
import {
  linking,
  pages,
  shownPages,
  type PageName,
  type RootStackParamList,
  type ScreenProps,
} from '../shared/page_kit/navigation';
import {
  ControlsScreen,
  DriverOrderDetailScreen,
  NotificationsScreen,
  EditEntrepreneurProfileScreen,
  PaymentScreen,
  RegisterDriverScreen,
  RegisterEntrepreneurScreen,
  ShipmentDetailScreen,
} from '../features/later_pages';
import { AppColors } from '../app/theme';
import { prepareSystemAlerts } from '../core/platform/system_alerts';
import { ANDROID_CHANNEL_ID } from '../shared/notifications/android_channel';

const components: { [Name in PageName]: React.ComponentType<ScreenProps<Name>> } = {
  Gate: AuthGate,
  RegisterDriver: RegisterDriverScreen,
  RegisterEntrepreneur: RegisterEntrepreneurScreen,
  ShipmentDetail: ShipmentDetailScreen,
  Payment: PaymentScreen,
  EditEntrepreneurProfile: EditEntrepreneurProfileScreen,
  DriverOrderDetail: DriverOrderDetailScreen,
  Controls: ControlsScreen,
  Notifications: NotificationsScreen,
};

/** The pages for a role are drawn for the person signed in; the others for anyone. */
function registered(name: Exclude<PageName, 'Gate'>): React.ComponentType<object> {
  const page = components[name] as React.ComponentType<object>;
  const { audience } = pages[name];
  return audience === 'entrepreneur' || audience === 'driver' || audience === 'signedIn'
    ? signedInPage(page)
    : page;
}

/** Built once: a component made anew on each draw would open its page afresh. */
const stackPages = new Map(shownPages.map((name) => [name, registered(name)]));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `colors` is spread a second time because the object written here replaces the library's whole;
 * without that spread the colours not named below would be missing.
 */
const navigationTheme = {
  ...NavigationLight,
  colors: {
    ...NavigationLight.colors,
    primary: AppColors.brandGreen,
    background: AppColors.pageBackground,
    card: AppColors.brandGreen,
    text: AppColors.white,
  },
};

export function RootNavigator(): React.JSX.Element {
  // The phone's notification channel and the handling of a push while the app is open.
  useEffect(() => {
    void prepareSystemAlerts(ANDROID_CHANNEL_ID).catch(() => undefined);
  }, []);
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'Zarpex' }}
    >
      <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={components.Gate} />
        {shownPages.map((name) => (
          <Stack.Screen key={name} name={name} component={stackPages.get(name)!} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
