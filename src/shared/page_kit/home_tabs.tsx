/**
 * The frame of a home: pages under a bottom navigation bar. Every page is created with the home
 * and stays alive while hidden, so each keeps its state and its live data.
 *
 * The tabs are a navigator of their own inside the gate's page (tab router, with history), so in
 * the browser each tab has its address (`homeTabPaths`), a reload opens the same tab, and the
 * back button returns to the tab shown before.
 */
import {
  TabActions,
  TabRouter,
  createNavigatorFactory,
  useNavigation,
  useNavigationBuilder,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { AppColors, withOpacity } from '../../app/theme';
import type { RootNavigation, RootStackParamList } from './navigation';
import { HomeActionsContext } from './home_actions';

export interface HomeTab {
  readonly key: string;
  readonly label: string;
  /** Icon when not selected (outlined). */
  readonly icon: string;
  /** Icon when selected (filled). */
  readonly selectedIcon: string;
  readonly page: ReactNode;
}

/** The pages are drawn by the frame itself (all alive); the navigator only keeps the choice. */
function NoPage(): null {
  return null;
}

function TabNavigator({ tabs }: { tabs: readonly HomeTab[] }): React.JSX.Element {
  const { state, navigation: tabNavigation } = useNavigationBuilder(TabRouter, {
    children: tabs.map((tab) => <_Tab.Screen key={tab.key} name={tab.key} component={NoPage} />),
    backBehavior: 'history',
  });
  const index = state.index;
  const show = (key: string) => {
    if (state.routes[state.index]?.name === key || !state.routeNames.includes(key)) return;
    tabNavigation.dispatch({ ...TabActions.jumpTo(key), target: state.key });
  };
  // A page above the home returning to one of its tabs (`useGoHome(tab)`) asks for it through the
  // gate's parameters; the request is taken once and cleared.
  const route = useRoute<RouteProp<RootStackParamList, 'Gate'>>();
  const navigation = useNavigation<RootNavigation>();
  const requested = route.params?.tab;
  const showRef = useRef(show);
  useLayoutEffect(() => {
    showRef.current = show;
  });
  useEffect(() => {
    if (requested !== undefined) showRef.current(requested);
  }, [requested]);
  useEffect(() => {
    if (requested !== undefined) navigation.setParams({ tab: undefined });
  }, [requested, navigation]);
  const routes = tabs.map((tab) => ({
    key: tab.key,
    title: tab.label,
    accessibilityLabel: tab.label,
    focusedIcon: tab.selectedIcon,
    unfocusedIcon: tab.icon,
  }));
  return (
    <View style={styles.frame}>
      <View style={styles.pages}>
        {tabs.map((tab, i) => (
          <View
            key={tab.key}
            style={[styles.page, i === index ? null : styles.hidden]}
            aria-hidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            {tab.page}
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route: pressed }) => show(pressed.key)}
        activeColor={AppColors.brandGreen}
        inactiveColor={AppColors.grey}
        activeIndicatorStyle={{ backgroundColor: withOpacity(AppColors.brandGreen, 0.15) }}
        style={styles.bar}
        labelMaxFontSizeMultiplier={1.5}
        getLabelText={({ route }) => route.title}
        renderTouchable={({ key, accessibilityState, accessibilityLabel, children, ...props }) => (
          // One named tab with its selected state; the icon and label inside are not read again.
          <TouchableRipple
            key={key}
            {...props}
            role="tab"
            aria-selected={accessibilityState?.selected ?? false}
            aria-label={accessibilityLabel ?? undefined}
          >
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              {children}
            </View>
          </TouchableRipple>
        )}
      />
    </View>
  );
}

const _Tab = createNavigatorFactory(TabNavigator as never)() as unknown as {
  Screen: React.ComponentType<{ name: string; component: React.ComponentType }>;
};

/**
 * `actions`: drawn in the app bar of every tab's page, after the page's own (the bell);
 * `beside`: what lives with the home without drawing anything (the notifications' watcher).
 */
export function HomeTabs({
  tabs,
  actions = null,
  beside = null,
}: {
  tabs: readonly HomeTab[];
  actions?: ReactNode;
  beside?: ReactNode;
}): React.JSX.Element {
  return (
    <HomeActionsContext.Provider value={actions}>
      <TabNavigator tabs={tabs} />
      {beside}
    </HomeActionsContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.pageBackground },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: { backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: '#EEEEEE' },
});
