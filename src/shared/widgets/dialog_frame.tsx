/**
 * A centred dialog on a dimmed backdrop, shaped as the theme's dialogs are, whose parts carry
 * Spanish names: the dialog is named by `label` and the backdrop "Cerrar". When `dismissable`,
 * a tap outside, the phone's back button or (in a browser) Escape call `onDismiss`. In a browser
 * the dialog takes the focus when it opens, Tab stays inside it, and the focus goes back to what
 * opened it when it closes.
 */
import React, { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { AppColors } from '../../app/theme';
import { focusedElement, keepFocusWithin } from './keep_focus_within';

export function DialogFrame({
  visible,
  label,
  onDismiss,
  dismissable = true,
  style,
  children,
}: {
  visible: boolean;
  label: string;
  onDismiss?: () => void;
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): React.JSX.Element {
  const dismiss = useRef(onDismiss);
  const box = useRef<View>(null);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return undefined;
    const opener = focusedElement();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissable) dismiss.current?.();
      keepFocusWithin(box.current as unknown as HTMLElement | null, event);
    };
    document.addEventListener('keydown', onKey);
    // After the first frame the dialog is in the page and can take the focus.
    const timer = setTimeout(() => box.current?.focus?.(), 50);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus();
    };
  }, [visible, dismissable]);

  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={dismissable}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Cerrar"
        contentContainerStyle={[styles.container, style]}
      >
        <View
          ref={box}
          role="dialog"
          aria-modal
          accessibilityLabel={label}
          focusable={Platform.OS === 'web'}
        >
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: {
    backgroundColor: AppColors.white,
    borderRadius: 28,
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
