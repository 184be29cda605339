/**
 * A bottom sheet of a few choices (camera or gallery, say). It takes the focus when it opens, so
 * the keyboard lands on its first choice and Tab stays among its choices; Escape, a tap outside or
 * the phone's back button close it choosing nothing.
 */
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, Modal, Portal, TouchableRipple } from 'react-native-paper';
import { AppColors, poppins } from '../../app/theme';
import { useDialogKeyboard } from './keep_focus_within';

export interface SheetChoice {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
}

export function ActionSheet({
  visible,
  onDismiss,
  choices,
  title,
}: {
  /** What the sheet is for, read when it opens: "Foto del documento". */
  title: string;
  visible: boolean;
  onDismiss: () => void;
  choices: readonly SheetChoice[];
}): React.JSX.Element {
  const first = useRef<View>(null);
  const box = useRef<View>(null);

  useDialogKeyboard(visible, box, onDismiss, first);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Cerrar"
        contentContainerStyle={styles.sheet}
        style={styles.frame}
      >
        <View ref={box} role="dialog" aria-modal accessibilityLabel={title}>
          {choices.map((choice, index) => (
            <TouchableRipple
              key={choice.label}
              ref={index === 0 ? first : undefined}
              onPress={choice.onPress}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              style={styles.row}
            >
              <View style={styles.rowContent}>
                <Icon source={choice.icon} size={24} color={AppColors.grey} />
                <Text style={styles.label}>{choice.label}</Text>
              </View>
            </TouchableRipple>
          ))}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    marginTop: 'auto',
  },
  row: { paddingHorizontal: 24, paddingVertical: 16 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  label: { ...poppins('500', 15), color: AppColors.darkText },
});
