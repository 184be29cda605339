/**
 * The app's page stack, typed in one place: every page, its parameters, its address in the
 * browser and whom it is for (`root_navigator.tsx` registers a component for each, checked by the
 * compiler). The sign-in gate is always the first page; the pages pushed above it close by
 * themselves when the gate's decision changes (`useGateOwnsStack`).
 *
 * A page gets typed props: `function PaymentScreen({ route }: ScreenProps<'Payment'>)` reads
 * `route.params.shipmentId`; any component opens a page with
 * `useRootNavigation().navigate('ShipmentDetail', { shipmentId })`.
 */
import { CommonActions, useNavigation, type LinkingOptions } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef } from 'react';

/** Every page of the stack and the parameters it is opened with. */
export type RootStackParamList = {
  /** `tab`: the tab of the home to show (a page above it returning there, through `useGoHome`). */
  Gate: { tab?: string } | undefined;
  RegisterDriver: undefined;
  RegisterEntrepreneur: undefined;
  ShipmentDetail: { shipmentId: string };
  Payment: { shipmentId: string };
  EditEntrepreneurProfile: undefined;
  DriverOrderDetail: { shipmentId: string };
  Controls: undefined;
  Notifications: undefined;
};

export type PageName = keyof RootStackParamList;

/** The props of a registered page. */
export type ScreenProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Whom a pushed page is for. When the gate settles, a page survives only while it fits what the
 * gate shows: `signedOut` pages over the sign-in page, role pages over that role's home,
 * `signedIn` pages over either home.
 */
export type PageAudience = 'signedOut' | 'entrepreneur' | 'driver' | 'signedIn' | 'anyone';

/** What the gate is showing, as far as the pages above it are concerned. */
export type GateView = 'signedOut' | 'unregistered' | 'entrepreneur' | 'driver' | 'status';

/** The development page of the common controls: in development and test builds only. */
export const devPagesEnabled = __DEV__ || process.env.EXPO_PUBLIC_DEV_PAGES === '1';

/** The pages above the gate: their address in the browser and whom they are for. */
export const pages: {
  readonly [Name in Exclude<PageName, 'Gate'>]: { path: string; audience: PageAudience };
} = {
  RegisterDriver: { path: 'registro/taxista', audience: 'signedOut' },
  RegisterEntrepreneur: { path: 'registro/emprendedor', audience: 'signedOut' },
  ShipmentDetail: { path: 'envios/:shipmentId', audience: 'entrepreneur' },
  Payment: { path: 'envios/:shipmentId/pago', audience: 'entrepreneur' },
  EditEntrepreneurProfile: { path: 'perfil/editar', audience: 'entrepreneur' },
  DriverOrderDetail: { path: 'pedidos/:shipmentId', audience: 'driver' },
  Controls: { path: 'controles', audience: 'anyone' },
  Notifications: { path: 'avisos', audience: 'signedIn' },
};

/** The pages this build registers above the gate. */
export const shownPages = (Object.keys(pages) as (keyof typeof pages)[]).filter(
  (name) => name !== 'Controls' || devPagesEnabled,
);

/**
 * The homes' tabs in the browser (by the tab's key): the gate's page shows the home on that tab.
 * A tab key that two homes share (the profile) has one address.
 */
export const homeTabPaths: Readonly<Record<string, string>> = Object.freeze({
  dashboard: 'envios',
  create: 'nuevo-envio',
  profile: 'perfil',
  map: 'pedidos',
  orders: 'mis-pedidos',
  earnings: 'ganancias',
});

/** Addresses of the pages in the browser; the gate is always beneath an opened address. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Gate',
    screens: {
      // The tabs are a navigator inside the gate's page, apart from this stack's typed params.
      Gate: { path: '', screens: { ...homeTabPaths } } as never,
      ...Object.fromEntries(shownPages.map((name) => [name, pages[name].path])),
    },
  },
};

function audienceOf(name: string): PageAudience {
  return name in pages ? pages[name as keyof typeof pages].audience : 'anyone';
}

/** Whether a page may stay above the gate when the gate first settles on `view`. */
export function pageFits(name: string, view: GateView): boolean {
  const audience = audienceOf(name);
  if (audience === 'signedOut') return opensSignUp(view);
  if (audience === 'signedIn') return view === 'entrepreneur' || view === 'driver';
  return audience === 'anyone' || audience === view;
}

/** The sign-up pages serve visitors and accounts whose registration never finished. */
function opensSignUp(view: GateView): boolean {
  return view === 'signedOut' || view === 'unregistered';
}

/**
 * Which pushed pages stay when the gate's decision goes from `previous` (null: the first decision
 * since start-up) to `view`. A first decision keeps the pages that fit it (an address opened in the
 * browser); leaving the sign-in page keeps the registration pages, which finish their own work and
 * close themselves (also when an unfinished registration is completed); any other change closes
 * everything above the gate.
 */
export function pagesToKeep(
  names: readonly string[],
  previous: GateView | null,
  view: GateView,
): string[] {
  if (previous === null) return names.filter((name) => pageFits(name, view));
  if (opensSignUp(previous)) return names.filter((name) => audienceOf(name) === 'signedOut');
  return [];
}

/**
 * Run by the gate with its settled decision (`key` names it exactly: page, role, account) each time
 * it draws; closes the pages above the gate that no longer belong there.
 */
export function useGateOwnsStack(key: string | null, view: GateView | null): void {
  const navigation = useNavigation<RootNavigation>();
  const settled = useRef<{ key: string; view: GateView } | null>(null);
  useLayoutEffect(() => {
    if (key === null || view === null) return;
    const previous = settled.current;
    if (previous?.key === key) return;
    settled.current = { key, view };
    const state = navigation.getState();
    if (!state || state.routes.length <= 1) return;
    const [gate, ...above] = state.routes;
    const keep = new Set(
      pagesToKeep(
        above.map((route) => route.name),
        previous?.view ?? null,
        view,
      ),
    );
    const routes = [gate, ...above.filter((route) => keep.has(route.name))];
    if (routes.length === state.routes.length) return;
    navigation.dispatch(
      CommonActions.reset({ ...state, routes, index: routes.length - 1 } as never),
    );
  }, [key, view, navigation]);
}

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/**
 * Back to the gate's page, closing every page above it: the home on its tab `tab` (the tab's key)
 * when given, else on the tab it shows. The gate lies beneath every pushed page; a page alone in
 * its stack stays.
 */
export function useGoHome(): (tab?: string) => void {
  const navigation = useRootNavigation();
  return useCallback(
    (tab?: string) => {
      if (navigation.canGoBack()) navigation.popTo('Gate', tab === undefined ? undefined : { tab });
    },
    [navigation],
  );
}
