/**
 * The three states of a live resource, drawn one way on every page: the centred text
 * "Error: {error}", a centred spinner while nothing has arrived, then the value. `LiveContent`
 * draws one record; `LiveListView` a list, virtualised, with the page's empty state. A list redraws
 * a row only when its item, `renderItem` or `extraData` changes: pages pass a `select` and a
 * `renderItem` that stay the same between draws (`useCallback`) and rows drawn with `React.memo`.
 */
import React, { useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';
import { AppColors, poppins } from '../../app/theme';
import { describeError } from '../../core/errors/app_exception';
import type { StreamState } from './use_live';

/** The text a page shows for a failed stream. */
export function streamErrorText(error: Error): string {
  return `Error: ${describeError(error)}`;
}

export function CentredSpinner({ label = 'Cargando' }: { label?: string }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={AppColors.brandGreen} size="large" accessibilityLabel={label} />
    </View>
  );
}

export function CentredText({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Text style={styles.centreText} accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

/** A large grey icon above a grey text, centred: what a list shows when it has no rows. */
export function EmptyState({ icon, text }: { icon: string; text: string }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Icon source={icon} size={72} color={AppColors.grey} />
      <Text style={[styles.centreText, styles.emptyText]}>{text}</Text>
    </View>
  );
}

/**
 * What a page shows while its stream has failed: the centred "Error: {error}" (`'error'`, the
 * default), the spinner as though still waiting (`'spinner'`: the page waits for the next value),
 * or the centred text that `(error) => text` gives.
 */
export type WhenFailed = 'error' | 'spinner' | ((error: Error) => string);

function _Failed({ error, whenFailed }: { error: Error; whenFailed: WhenFailed }) {
  if (whenFailed === 'spinner') return <CentredSpinner />;
  const text = whenFailed === 'error' ? streamErrorText : whenFailed;
  return <CentredText text={text(error)} />;
}

/** Draws `children(value)` once the resource has arrived; the spinner before, and on failure what the page chose. */
export function LiveContent<T>({
  state,
  children,
  whenFailed = 'error',
}: {
  state: StreamState<T>;
  children: (value: T) => ReactNode;
  whenFailed?: WhenFailed;
}): React.JSX.Element {
  if (state.kind === 'error') return <_Failed error={state.error} whenFailed={whenFailed} />;
  if (state.kind === 'waiting') return <CentredSpinner />;
  return <>{children(state.value)}</>;
}

export interface LiveListViewProps<T> {
  state: StreamState<readonly T[]>;
  /** The rows to draw from the latest list (a filter); all of them when absent. */
  select?: (list: readonly T[]) => readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Shown in place of the list when no row remains. */
  empty: ReactElement;
  /** What a failed list shows (the error text unless the page chooses otherwise). */
  whenFailed?: WhenFailed;
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn above the rows, inside the list. */
  header?: ReactElement | null;
  /** Anything besides the rows the rows are drawn from (the page's clock), so they redraw with it. */
  extraData?: unknown;
  testID?: string;
}

/** A live list: error text, spinner, empty state or the rows, drawn as they scroll into view. */
export function LiveListView<T>({
  state,
  select,
  keyOf,
  renderItem,
  empty,
  whenFailed = 'error',
  contentStyle,
  header,
  extraData,
  testID,
}: LiveListViewProps<T>): React.JSX.Element {
  const list = state.kind === 'value' ? state.value : null;
  const rows = useMemo(() => (list === null ? null : select ? select(list) : list), [list, select]);
  const renderRow = useCallback(({ item }: { item: T }) => renderItem(item), [renderItem]);
  if (state.kind === 'error') return <_Failed error={state.error} whenFailed={whenFailed} />;
  if (rows === null) return <CentredSpinner />;
  if (rows.length === 0) return empty;
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      contentContainerStyle={[styles.list, contentStyle]}
      ListHeaderComponent={header}
      extraData={extraData}
      initialNumToRender={10}
      windowSize={7}
      removeClippedSubviews
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { ...poppins('400', 15), color: AppColors.grey, textAlign: 'center' },
  emptyText: { marginTop: 12 },
  list: { padding: 12, paddingBottom: 24 },
});
