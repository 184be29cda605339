/**
 * The frame of a home: pages under a bottom navigation bar. Every page is created with the home
 * and stays alive while hidden, so each keeps its state and its live data.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { AppColors, withOpacity } from '../../app/theme';

export interface HomeTab {
  readonly key: string;
  readonly label: string;
  /** Icon when not selected (outlined). */
  readonly icon: string;
  /** Icon when selected (filled). */
  readonly selectedIcon: string;
  readonly page: ReactNode;
}

const _tabRequests = new Set<(key: string) => void>();

/** Asks the home that is shown to select its tab `key` (a page above it returning to a tab). */
export function showHomeTab(key: string): void {
  _tabRequests.forEach((select) => select(key));
}

export function HomeTabs({ tabs }: { tabs: readonly HomeTab[] }): React.JSX.Element {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const select = (key: string) => {
      const found = tabs.findIndex((tab) => tab.key === key);
      if (found >= 0) setIndex(found);
    };
    _tabRequests.add(select);
    return () => {
      _tabRequests.delete(select);
    };
  }, [tabs]);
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
