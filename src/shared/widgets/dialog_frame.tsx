/**
 * A centred dialog on a dimmed backdrop, shaped as the theme's dialogs are, whose parts carry
 * Spanish names: the dialog is named by `label` and the backdrop "Cerrar". When `dismissable`,
 * a tap outside, the phone's back button or (in a browser) Escape call `onDismiss`. In a browser
 * the dialog takes the focus when it opens, Tab stays inside it, and the focus goes back to what
 * opened it when it closes.
 */
import React, { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { AppColors } from '../../app/theme';
import { useDialogKeyboard } from './keep_focus_within';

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
  const box = useRef<View>(null);
  useDialogKeyboard(visible, box, dismissable ? (onDismiss ?? null) : null);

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
