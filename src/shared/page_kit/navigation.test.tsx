/*
 * Checks how addresses, the gate's decisions and the way home move the page stack. The address and
 * pagesToKeep tests call plain functions with tables of cases. The later groups mount a real
 * navigator: one puts the real gate under a pushed page and drives it by emitting a sign-in and
 * then a user record, the other opens a page above a small home and returns from it to a chosen
 * tab.
 */
import { NavigationContainer, getPathFromState, getStateFromPath } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthService } from '../../core/services/auth_service';
import { FcmService } from '../../core/services/fcm_service';
import { FirestoreService } from '../../core/services/firestore_service';
import { createStream, type Stream } from '../../core/streams/stream';
import { AuthGate } from '../../features/auth/auth_gate';
import { UserModel } from '../models';
import { HomeTabs } from './home_tabs';
import {
  homeTabPaths,
  linking,
  pagesToKeep,
  useGoHome,
  useRootNavigation,
  type GateView,
  type RootStackParamList,
} from './navigation';
import { ServiceRegistry, ServiceRegistryProvider } from './service_registry';
import { NotificationService } from '../../core/services/notification_service';
import { quietStore } from '../../testing/quiet_store';
import { AppTheme } from '../../app/theme';

describe('addresses in the browser', () => {
  const config = linking.config as Parameters<typeof getStateFromPath>[1];
  // Reduces a parsed address to the page on top, the tab inside it and its parameters. The last
  // route is the top one because the gate is placed beneath an opened page: /envios/abc gives Gate
  // then ShipmentDetail, so the result is ShipmentDetail, no tab, and shipmentId "abc". For
  // /envios the gate itself is last and its nested route is dashboard.
  const focused = (path: string) => {
    const state = getStateFromPath(path, config);
    const top = state?.routes[state.routes.length - 1];
    // A state parsed from an address may carry no index; the first nested route is then taken.
    const tab = top?.state?.routes[top.state.index ?? 0];
    return [top?.name, tab?.name ?? null, top?.params ?? null];
  };
  // Several addresses share their first segment, such as /perfil for a tab and /perfil/editar for
  // a page. The table holds both sides of these pairs, so a changed path that makes one swallow
  // the other shows up here.
  it.each([
    ['/envios', ['Gate', 'dashboard', null]],
    ['/nuevo-envio', ['Gate', 'create', null]],
    ['/perfil', ['Gate', 'profile', null]],
    ['/pedidos', ['Gate', 'map', null]],
    ['/mis-pedidos', ['Gate', 'orders', null]],
    ['/ganancias', ['Gate', 'earnings', null]],
    ['/envios/abc', ['ShipmentDetail', null, { shipmentId: 'abc' }]],
    ['/perfil/editar', ['EditEntrepreneurProfile', null, null]],
    ['/pedidos/xyz', ['DriverOrderDetail', null, { shipmentId: 'xyz' }]],
  ])('%s opens %j', (path, expected) => {
    expect(focused(path)).toEqual(expected);
  });

  // The opposite direction, from a state to an address. The cases come from homeTabPaths itself,
  // so a tab added there is tested without a change here.
  it.each(Object.entries(homeTabPaths))('the tab %s is written back as /%s', (tab, path) => {
    expect(
      getPathFromState({ routes: [{ name: 'Gate', state: { routes: [{ name: tab }] } }] }, config),
    ).toBe(`/${path}`);
  });
});

describe('pagesToKeep', () => {
  // One page for each of the audiences signedOut, entrepreneur, driver and anyone, in that order.
  // The signedIn audience has its own table further down.
  const open = ['RegisterDriver', 'ShipmentDetail', 'DriverOrderDetail', 'Controls'];
  // Each row is the previous view, the new view and the pages kept. Controls shows the difference
  // between the rules: it fits any view on a first decision, but from signedOut to status it goes,
  // because that change keeps just the pages whose audience is signedOut. The row from
  // entrepreneur to entrepreneur stands for a new decision with the same view, such as another
  // account, and still closes everything.
  it.each<[GateView | null, GateView, string[]]>([
    // The first decision after start-up keeps the pages an opened address fits.
    [null, 'signedOut', ['RegisterDriver', 'Controls']],
    [null, 'entrepreneur', ['ShipmentDetail', 'Controls']],
    [null, 'driver', ['DriverOrderDetail', 'Controls']],
    [null, 'status', ['Controls']],
    [null, 'unregistered', ['RegisterDriver', 'Controls']],
    // A sign-up leaves the sign-in page; its form finishes and closes itself.
    ['signedOut', 'status', ['RegisterDriver']],
    ['signedOut', 'entrepreneur', ['RegisterDriver']],
    // Finishing a registration that stopped midway works the same way.
    ['unregistered', 'status', ['RegisterDriver']],
    // Every other change closes the whole stack above the gate.
    ['entrepreneur', 'status', []],
    ['driver', 'signedOut', []],
    ['status', 'driver', []],
    ['entrepreneur', 'entrepreneur', []],
  ])('from %s to %s keeps %j', (previous, view, kept) => {
    expect(pagesToKeep(open, previous, view)).toEqual(kept);
  });
});

describe('a page for anyone signed in (the notifications)', () => {
  // Being signed in is not enough for this audience: the view must be one of the two homes, so
  // unregistered and status both close the page.
  it.each<[GateView, boolean]>([
    ['entrepreneur', true],
    ['driver', true],
    ['signedOut', false],
    ['unregistered', false],
    ['status', false],
  ])('over the gate showing %s: kept %s', (view, kept) => {
    expect(pagesToKeep(['Notifications'], null, view)).toEqual(kept ? ['Notifications'] : []);
  });
});

/** A stream whose values the test pushes. */
function controlled<T>() {
  // Holds the function that delivers to the current listener. While it is null an emitted value is
  // dropped, not kept for later, so a test must emit in the order in which the gate starts to
  // listen: the sign-in first, then the record.
  let push: ((value: T) => void) | null = null;
  const stream: Stream<T> = createStream<T>((next) => {
    push = next;
    return () => {
      push = null;
    };
  });
  // Wrapped in act so that the redraws and effects a value causes have run before the test's next
  // line looks at the screen.
  return { stream, emit: (value: T) => act(() => push?.(value)) };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A phone-sized screen with the app's theme. */
function PhoneFrame({ children }: { children: React.ReactNode }) {
  // The safe area provider normally waits for a native measurement before it draws its children.
  // No such measurement comes in a test, so fixed metrics let the content appear at the first
  // draw.
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Takes the place of whichever page is pushed and prints its route name, so a test can tell
 * whether that page is still in the stack without loading the real one.
 */
function Pushed({ route }: { route: { name: string } }) {
  return <Text>{`página ${route.name}`}</Text>;
}

/** The real gate with a page already pushed above it, as an opened address leaves the stack. */
function showGateBeneath(pushed: keyof RootStackParamList) {
  const signIn = controlled<{ uid: string } | null>();
  const record = controlled<UserModel | null>();
  const registry = new ServiceRegistry()
    .provide(
      AuthService,
      () =>
        ({
          authStateChanges: signIn.stream,
          // The uid is ignored: whoever signs in, the record is the one the test emits.
          userModelStream: () => record.stream,
          logout: jest.fn(),
        }) as never,
    )
    .provide(FcmService, () => ({ init: jest.fn().mockResolvedValue(undefined) }) as never)
    // The homes' tabs follow their own data; here it never arrives.
    .provide(FirestoreService, () =>
      Object.assign(Object.create(quietStore() as object), {
        // An own property, found before whatever the quiet store behind it would answer. Its
        // promise never settles, so code awaiting the entrepreneur goes no further during a test.
        getEntrepreneur: () => new Promise(() => undefined),
      }),
    )
    .provide(NotificationService, () => quietStore());
  // The stack starts with two routes and index 1, as if the page had been opened by its address.
  // The same shipmentId is given to whichever page is pushed, including the registration pages,
  // which take no parameters.
  render(
    <PhoneFrame>
      <ServiceRegistryProvider registry={registry}>
        <NavigationContainer
          initialState={{
            routes: [{ name: 'Gate' }, { name: pushed, params: { shipmentId: 's1' } }],
            index: 1,
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Gate" component={AuthGate} />
            <Stack.Screen name={pushed} component={Pushed as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServiceRegistryProvider>
    </PhoneFrame>,
  );
  return { signIn, record };
}

/**
 * The uid matches the one the tests emit as the sign-in, so both describe one account.
 */
const user = (status: string, role: string) => UserModel.fromMap({ uid: 'u1', status, role });

describe('the gate owns the page stack', () => {
  it('closes a pushed page when an administrator suspends the account', async () => {
    const { signIn, record } = showGateBeneath('ShipmentDetail');
    signIn.emit({ uid: 'u1' });
    record.emit(user('active', 'entrepreneur'));
    // Seen here first, so that its absence at the end is due to the suspension and not to the
    // gate's first decision.
    expect(screen.getByText('página ShipmentDetail')).toBeTruthy();
    record.emit(user('suspended', 'entrepreneur'));
    expect(await screen.findByText('Cuenta suspendida')).toBeTruthy();
    expect(screen.queryByText('página ShipmentDetail')).toBeNull();
  });

  it('closes a pushed page on sign-out', async () => {
    const { signIn, record } = showGateBeneath('DriverOrderDetail');
    signIn.emit({ uid: 'u1' });
    record.emit(user('active', 'driver'));
    expect(screen.getByText('página DriverOrderDetail')).toBeTruthy();
    // The gate had settled on a driver's home, and a change away from a home keeps nothing, not
    // even a page that would fit the new view.
    signIn.emit(null);
    expect(await screen.findByText('Entregas confiables a precio fijo')).toBeTruthy();
    expect(screen.queryByText('página DriverOrderDetail')).toBeNull();
  });

  it('keeps a registration form open while its own sign-up moves the gate on', () => {
    const { signIn, record } = showGateBeneath('RegisterDriver');
    // This makes signedOut the first settled decision. Without it the pending account would be the
    // first one, and a registration page does not fit a status view, so the form would close in
    // the middle of its own sign-up.
    signIn.emit(null);
    signIn.emit({ uid: 'u1' });
    record.emit(user('pending', 'driver'));
    expect(screen.getByText('página RegisterDriver')).toBeTruthy();
  });

  it('drops a sign-up page opened by address by someone already signed in', async () => {
    const { signIn, record } = showGateBeneath('RegisterEntrepreneur');
    // No signed-out value comes before this one, so the driver's home is the first decision and
    // the page is judged by its audience: signedOut does not fit driver.
    signIn.emit({ uid: 'u1' });
    record.emit(user('active', 'driver'));
    expect(await screen.findByLabelText('Mis pedidos')).toBeTruthy();
    expect(screen.queryByText('página RegisterEntrepreneur')).toBeNull();
  });
});

describe('useGoHome', () => {
  // The keys are what goHome is given, and each page's text tells which tab is showing.
  const tabs = ['uno', 'dos'].map((key) => ({
    key,
    label: `Pestaña ${key}`,
    icon: 'circle-outline',
    selectedIcon: 'circle',
    page: <Text>{`contenido ${key}`}</Text>,
  }));

  // Registered as the Gate page in place of the real one, so no account is needed. The link sits
  // beside the tabs, not inside one, and can be pressed whichever tab is showing.
  function Home() {
    const navigation = useRootNavigation();
    return (
      <>
        <HomeTabs tabs={tabs} />
        <Text onPress={() => navigation.navigate('Payment', { shipmentId: 's1' })}>abrir</Text>
      </>
    );
  }

  function Above() {
    const goHome = useGoHome();
    return (
      <>
        <Text onPress={() => goHome('uno')}>a la pestaña uno</Text>
        <Text onPress={() => goHome('dos')}>a la pestaña dos</Text>
        <Text onPress={() => goHome()}>al inicio</Text>
      </>
    );
  }

  // Uses a query that gives null for a missing text, where a get would throw, so both tabs can be
  // checked together.
  const shown = (key: string) => screen.queryByText(`contenido ${key}`) !== null;

  it('closes the pages above the home and shows the tab asked for, each time it is asked', async () => {
    render(
      <PhoneFrame>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Gate" component={Home} />
            <Stack.Screen name="Payment" component={Above} />
          </Stack.Navigator>
        </NavigationContainer>
      </PhoneFrame>,
    );
    // The tab bar's icons load their font after the first draw.
    await act(async () => undefined);
    // One round trip: opens the page above the home, presses one of its buttons, makes sure that
    // page is gone and reports which of the two tabs shows. The page must be opened anew each
    // time, since goHome does nothing when there is no page to go back from.
    const back = (button: string) => {
      fireEvent.press(screen.getByText('abrir'));
      fireEvent.press(screen.getByText(button));
      expect(screen.queryByText('al inicio')).toBeNull();
      return [shown('uno'), shown('dos')];
    };
    // The starting point: with no tab asked for, the home shows its first one, so the move to the
    // second below is a real change.
    expect([shown('uno'), shown('dos')]).toEqual([true, false]);
    expect(back('a la pestaña dos')).toEqual([false, true]);
    // Without a tab the home stays on the one it shows.
    expect(back('al inicio')).toEqual([false, true]);
    expect(back('a la pestaña uno')).toEqual([true, false]);
    // The same tab asked for a second time is shown again.
    expect(back('a la pestaña dos')).toEqual([false, true]);
    // The run of requests is dos, none, uno, dos, uno, dos. Going back and forth catches a home
    // that acts on a tab's first request and then ignores the same key when it returns.
    expect(back('a la pestaña uno')).toEqual([true, false]);
    expect(back('a la pestaña dos')).toEqual([false, true]);
  });
});
