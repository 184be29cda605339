/**
 * One frame for every page: the app bar (with the back arrow on pushed pages) over the page's
 * body on the page background. "Atrás" always leads somewhere: to the page beneath, else to the
 * gate's page.
 */
import { CommonActions } from '@react-navigation/native';
import React, { useMemo, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useHomeActions } from './home_actions';
import { useRootNavigation } from './navigation';
import { AppColors } from '../../app/theme';
import { AppBar, ScrollColumnContext, type ScrollColumn } from '../widgets/app_widgets';

/**
 * The scrolling columns of the pages: centred, at most 560 pixels wide, with this padding around
 * them and below their last part.
 */
const _columns = {
  /** Detail pages (the default). */
  page: { padding: 24, paddingBottom: 48 },
  /** Long forms. */
  form: { padding: 20, paddingBottom: 48 },
  /** A person's or business's profile. */
  profile: { padding: 20, paddingBottom: 40 },
  /** Cards and figures packed closer. */
  dense: { padding: 16, paddingBottom: 32 },
} as const;

export type PageColumn = keyof typeof _columns;

export interface PageFrameProps {
  title: string;
  /** A pushed page shows the back arrow. */
  back?: boolean;
  actions?: ReactNode;
  /**
   * The body scrolls as one column (forms, detail pages), `true` meaning the `page` column; lists
   * scroll themselves.
   */
  scroll?: boolean | PageColumn;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function PageFrame({
  title,
  back = false,
  actions,
  scroll = false,
  contentStyle,
  children,
}: PageFrameProps): React.JSX.Element {
  const navigation = useRootNavigation();
  const homeActions = useHomeActions();
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Gate' }] }));
  };
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  // A form's wrong field brings itself to the column's top, with room for its label.
  const column = useMemo<ScrollColumn>(
    () => ({
      scrollToWindowY: (y) => {
        const view = scroller.current as unknown as View | null;
        if (!view?.measureInWindow) return;
        view.measureInWindow((_x, top) => {
          if (!Number.isFinite(top)) return;
          const target = Math.max(0, offset.current + y - top - 16);
          scroller.current?.scrollTo({ y: target, animated: false });
        });
      },
    }),
    [],
  );
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        onBack={back ? goBack : undefined}
        actions={
          <>
            {actions}
            {back ? null : homeActions}
          </>
        }
      />
      {scroll ? (
        <ScrollColumnContext.Provider value={column}>
          <ScrollView
            ref={scroller}
            onScroll={(event) => {
              offset.current = event.nativeEvent.contentOffset.y;
            }}
            scrollEventThrottle={32}
            contentContainerStyle={[
              styles.column,
              _columns[scroll === true ? 'page' : scroll],
              contentStyle,
            ]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </ScrollColumnContext.Provider>
      ) : (
        <View style={[styles.body, contentStyle]}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
});
