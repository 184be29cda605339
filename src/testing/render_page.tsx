/**
 * For page tests: renders one page with the theme, the message area, a page stack and a service
 * registry holding the services the test gives.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ServiceRegistry, ServiceRegistryProvider } from '../shared/page_kit/service_registry';
import { AppTheme } from '../app/theme';
import { MessageHost } from '../shared/widgets/app_widgets';

const Stack = createNativeStackNavigator();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type ServiceClass<T> = abstract new (...args: any[]) => T;

/** A service a page test hands the page: its class and the members the page uses. */
export type ServiceFake = readonly [ServiceClass<unknown>, unknown];

/** A fake of `type` holding only the members a page uses, checked against the real ones. */
export function fake<T>(type: ServiceClass<T>, members: Partial<T>): ServiceFake {
  return [type, members];
}

export function renderPage(
  Page: React.ComponentType,
  services: readonly ServiceFake[],
  otherPages: Record<string, React.ComponentType> = {},
) {
  const registry = new ServiceRegistry();
  for (const [type, instance] of services) registry.provide(type, () => instance);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        <ServiceRegistryProvider registry={registry}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Page" component={Page} />
              {Object.entries(otherPages).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ServiceRegistryProvider>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
