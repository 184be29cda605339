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
import { ServiceRegistry, ServiceRegistryProvider } from '../app/service_registry';
import { AppTheme } from '../app/theme';
import { MessageHost } from '../shared/widgets/app_widgets';

const Stack = createNativeStackNavigator();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type AnyClass = abstract new (...args: any[]) => unknown;

export function renderPage(
  Page: React.ComponentType,
  services: [AnyClass, unknown][],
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
