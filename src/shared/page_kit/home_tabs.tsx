/**
 * The frame of a home: pages under a bottom navigation bar. Every page is created with the home
 * and stays alive while hidden, so each keeps its state and its live data.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useState, type ReactNode } from 'react';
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
      <TabsFrame tabs={tabs} />
      {beside}
    </HomeActionsContext.Provider>
  );
}

function TabsFrame({ tabs }: { tabs: readonly HomeTab[] }): React.JSX.Element {
  const [index, setIndex] = useState(0);
  // A page above the home returning to one of its tabs (`useGoHome(tab)`) asks for it through the
  // gate's parameters; the request is taken once and cleared.
  const route = useRoute<RouteProp<RootStackParamList, 'Gate'>>();
  const navigation = useNavigation<RootNavigation>();
  const requested = route.params?.tab;
  const [taken, setTaken] = useState<string | undefined>(undefined);
  if (requested !== taken) {
    setTaken(requested);
    const found = tabs.findIndex((tab) => tab.key === requested);
    if (found >= 0) setIndex(found);
  }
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
        onTabPress={({ route }) => setIndex(routes.findIndex((r) => r.key === route.key))}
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

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.pageBackground },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: { backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: '#EEEEEE' },
});
