/** A dialog that a tap outside does not close: an icon, a title, a text and one button. */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Icon } from 'react-native-paper';
import { AppColors, poppins } from '../../app/theme';
import { DialogFrame } from './dialog_frame';

/**
 * Shows a message that has to be acknowledged with its button. Because `dismissable` is false,
 * `DialogFrame` gets no `onDismiss` and Escape does nothing either, which leaves the button as the
 * one way to `onClose`.
 */
export function InfoDialog({
  visible,
  icon,
  title,
  text,
  buttonLabel,
  onClose,
}: {
  visible: boolean;
  icon: string;
  /**
   * Used twice: as the visible heading and as the name `DialogFrame` gives the dialog for screen
   * readers.
   */
  title: string;
  text: string;
  buttonLabel: string;
  /**
   * The dialog does not hide itself, so the parent must set `visible` to false here.
   */
  onClose: () => void;
}): React.JSX.Element {
  return (
    <DialogFrame visible={visible} label={title} dismissable={false} style={styles.dialog}>
      <Dialog.Icon icon={() => <Icon source={icon} size={48} color={AppColors.brandGreen} />} />
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} textColor={AppColors.brandGreen} labelStyle={poppins('600', 15)}>
          {buttonLabel}
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

/**
 * The width is 90% of the space up to 480: 400 gives 360, while 600 would give 540 and is held at
 * 480.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center', paddingTop: 24 },
  title: { ...poppins('700', 20), textAlign: 'center', color: AppColors.darkText },
  text: { ...poppins('400', 15), color: AppColors.darkText, textAlign: 'center' },
});
