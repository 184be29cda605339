/**
 * A modal bottom sheet the user resizes by dragging: it opens at `initialFraction` of the window's
 * height and drags up to `maxFraction`. Its content scrolls with the sheet: dragging the content up
 * first enlarges the sheet, and only a sheet at its largest scrolls its content. Dragging it well
 * below its opening height, a tap outside, Escape or the phone's back button close it (Tab stays
 * inside it while it is open, and the focus goes back to what opened it); the handle
 * is also a button that enlarges or reduces it. It runs on React Native's own gesture responder
 * and animation, so the phone and the browser draw the same sheet.
 */
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { AppColors } from '../../app/theme';
import { useDialogKeyboard } from './keep_focus_within';

const _OPEN_MS = 220;
/** Released below this share of its opening height, the sheet closes. */
const _CLOSE_BELOW = 0.7;

export function BottomSheet({
  title,
  onDismiss,
  children,
  initialFraction = 0.6,
  maxFraction = 0.9,
  testID,
}: {
  /** What the sheet is about, read when it opens. */
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  initialFraction?: number;
  maxFraction?: number;
  testID?: string;
}): React.JSX.Element {
  const { height: windowHeight } = useWindowDimensions();
  const openHeight = windowHeight * initialFraction;
  const fullHeight = windowHeight * maxFraction;
  const [height] = useState(() => new Animated.Value(0));
  const current = useRef(0);
  const dragStart = useRef(0);
  const scrollTop = useRef(0);
  const [expanded, setExpanded] = useState(false);
  const sheet = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  // What the gesture handlers read while a drag runs: the latest heights and callbacks.
  const geometry = useRef({ openHeight, fullHeight, expanded });
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
    geometry.current = { openHeight, fullHeight, expanded };
  });

  const animateTo = useCallback(
    (target: number) => {
      current.current = target;
      Animated.timing(height, {
        toValue: target,
        duration: _OPEN_MS,
        useNativeDriver: false,
      }).start();
    },
    [height],
  );

  // Opens at its first height, and keeps its share of the window when the window changes.
  useEffect(() => {
    animateTo(expanded ? fullHeight : openHeight);
  }, [animateTo, expanded, fullHeight, openHeight]);

  useDialogKeyboard(true, sheet, () => dismiss.current());

  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => back.remove();
  }, []);

  // The handlers read the refs only while a drag runs, never while the sheet draws.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, g) => {
        if (Math.abs(g.dy) < 8 || Math.abs(g.dy) < Math.abs(g.dx)) return false;
        // Up: the sheet grows before its content scrolls. Down: it shrinks once the content is
        // scrolled back to its top.
        if (g.dy < 0) return current.current < geometry.current.fullHeight - 1;
        return scrollTop.current <= 0;
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        height.stopAnimation();
        dragStart.current = current.current;
      },
      onPanResponderMove: (_event, g) => {
        const next = Math.max(0, Math.min(geometry.current.fullHeight, dragStart.current - g.dy));
        current.current = next;
        height.setValue(next);
      },
      onPanResponderRelease: (_event, g) => {
        const { openHeight: open, fullHeight: full } = geometry.current;
        const at = current.current;
        if (at < open * _CLOSE_BELOW || (g.vy > 1.5 && at < open)) {
          dismiss.current();
          return;
        }
        const grow = at > (open + full) / 2 || g.vy < -1;
        setExpanded(grow);
        animateTo(grow ? full : open);
      },
      onPanResponderTerminate: () => {
        const { openHeight: open, fullHeight: full, expanded: large } = geometry.current;
        animateTo(large ? full : open);
      },
    }),
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  };

  return (
    <Portal>
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={() => dismiss.current()}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
        />
        <Animated.View
          ref={sheet as never}
          style={[styles.sheet, { height }]}
          role="dialog"
          aria-modal
          aria-label={title}
          focusable={Platform.OS === 'web'}
          testID={testID}
          {...responder.panHandlers}
        >
          <Pressable
            style={styles.handleArea}
            onPress={() => setExpanded((value) => !value)}
            accessibilityRole="button"
            accessibilityLabel={expanded ? 'Reducir' : 'Ampliar'}
          >
            <View style={styles.handle} />
          </Pressable>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            onScroll={onScroll}
            scrollEventThrottle={16}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 28 },
});
