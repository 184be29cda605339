/**
 * A centred dialog on a dimmed backdrop, shaped as the theme's dialogs are, whose parts carry
 * Spanish names: the dialog is named by `label` and the backdrop "Cerrar". When `dismissable`,
 * a tap outside, the phone's back button or (in a browser) Escape call `onDismiss`.
 */
import React, { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { AppColors } from '../../app/theme';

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
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!visible || !dismissable || Platform.OS !== 'web') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss.current?.();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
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
        <View role="dialog" aria-modal accessibilityLabel={label}>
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
