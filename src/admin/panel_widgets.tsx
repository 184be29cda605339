/**
 * The panel's own controls over the app's: a section card, an uploaded picture that opens large,
 * and the confirmation dialog of an action that cannot be undone (with a required reason when
 * the action records one).
 */
import React, { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon } from 'react-native-paper';
import { AppColors, poppins } from '../app/theme';
import { AppTextField, useTextController } from '../shared/widgets/app_widgets';
import { AuthorizedImage, useFileHeaders } from '../shared/page_kit/authorized_image';
import { AppForm, useForm } from '../shared/widgets/app_form';
import { DialogFrame } from '../shared/widgets/dialog_frame';
import { Validators } from '../shared/widgets/validators';

/** A titled block of a section. */
export function PanelBlock({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}): React.JSX.Element {
  // The title is exposed as a level 2 heading, so screen reader users can move from block to
  // block.
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A label and its value on one line (wrapping on a narrow screen). */
export function Field({ label, value }: { label: string; value: string }): React.JSX.Element {
  // Label and value are nested in one Text, so they wrap together as a single paragraph; two
  // sibling Texts would be laid out as separate boxes.
  return (
    <Text style={styles.field}>
      <Text style={styles.fieldLabel}>{label}: </Text>
      {value}
    </Text>
  );
}

/**
 * An uploaded picture (a document, a receipt): a thumbnail that opens in a dialog large enough to
 * read, with a link to the file itself. A picture that does not load says so.
 */
export function UploadedPicture({
  url,
  label,
  height = 140,
}: {
  /**
   * Null, or an empty string, draws the "sin archivo" placeholder, which can't be pressed.
   */
  url: string | null;
  label: string;
  /**
   * Height of the thumbnail and of its placeholder alike, so a row keeps its shape when a file is
   * absent. The enlarged picture has its own size.
   */
  height?: number;
}): React.JSX.Element {
  // Opened by pressing the thumbnail; closed by the button or by the frame's own dismissal.
  const [open, setOpen] = useState(false);
  // Set by the thumbnail alone. The Pressable stays around the error message, so the dialog can
  // still be opened after a failed load.
  const [failed, setFailed] = useState(false);
  // The dialog is drawn in a portal, outside the root's services.
  const headers = useFileHeaders();
  // This return must stay below the hooks: React needs them called in the same order on each
  // render, and the url may go from null to a value while the component is mounted.
  if (!url) {
    return (
      <View style={[styles.thumb, styles.missing, { height }]}>
        <Icon source="file-hidden" size={28} color={AppColors.grey} />
        <Text style={styles.missingText}>{label}: sin archivo</Text>
      </View>
    );
  }
  // The same url is drawn twice with the same headers: cropped to fill the thumbnail ("cover"),
  // and whole in the dialog ("contain"), where no edge of a document may be cut off.
  return (
    <View style={styles.thumbColumn}>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Ver ${label} en grande`}
        style={[styles.thumb, { height }]}
      >
        {failed ? (
          <View style={styles.missing}>
            <Icon source="image-broken-variant" size={28} color={AppColors.alertRed} />
            <Text style={styles.missingText}>No se pudo cargar la imagen</Text>
          </View>
        ) : (
          <AuthorizedImage
            url={url}
            contentFit="cover"
            style={styles.fill}
            headers={headers}
            accessibilityLabel={label}
            onFailed={() => setFailed(true)}
          />
        )}
      </Pressable>
      <Text style={styles.thumbLabel}>{label}</Text>
      <DialogFrame
        visible={open}
        label={label}
        onDismiss={() => setOpen(false)}
        style={[styles.surface, styles.viewer]}
      >
        <Dialog.Title style={styles.dialogTitle}>{label}</Dialog.Title>
        <Dialog.Content style={styles.viewerContent}>
          <AuthorizedImage
            url={url}
            contentFit="contain"
            style={styles.large}
            headers={headers}
            accessibilityLabel={`${label} en grande`}
            testID="picture-large"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => setOpen(false)}
            textColor={AppColors.brandGreen}
            labelStyle={poppins('600', 15)}
          >
            Cerrar
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </View>
  );
}

/**
 * Asks before an action that cannot be undone. With `reasonLabel` a reason must be typed; it is
 * handed to `onConfirm`.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  confirmLabel,
  reasonLabel,
  onConfirm,
  onDismiss,
}: {
  /**
   * The caller owns this flag. The dialog never closes itself, so both onConfirm and onDismiss
   * have to lead to it turning false, as ShipmentDetail does by setting its pending move to null.
   */
  visible: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * Its presence turns on the text field, the form around it and the validation in confirm.
   */
  reasonLabel?: string;
  /**
   * Receives the trimmed reason, or an empty string when no reason was asked for; callers without
   * a reasonLabel can ignore the argument.
   */
  onConfirm: (reason: string) => void;
  onDismiss: () => void;
}): React.JSX.Element {
  const reason = useTextController();
  const form = useForm();
  // The order matters: validate, read, clear, then call back. Clearing before reading would hand
  // over an empty reason, and clearing at all keeps this text out of the next confirmation, since
  // the controller outlives the closed dialog. Typing "  foto borrosa " passes on "foto borrosa"
  // and leaves the field empty.
  const confirm = () => {
    // Without a reasonLabel the form isn't rendered, so there is nothing to validate. A refused
    // reason leaves the dialog open with its text intact.
    if (reasonLabel && !form.validate()) return;
    const typed = reason.text.trim();
    reason.clear();
    onConfirm(typed);
  };
  // The content sits in a ScrollView so that a long text or the reason field can scroll.
  return (
    <DialogFrame
      visible={visible}
      label={title}
      onDismiss={onDismiss}
      style={[styles.surface, styles.dialog]}
    >
      <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
      <Dialog.Content>
        <ScrollView>
          <Text style={styles.dialogText}>{text}</Text>
          {reasonLabel ? (
            <AppForm form={form}>
              <View style={styles.reason}>
                <AppTextField
                  controller={reason}
                  label={reasonLabel}
                  maxLines={3}
                  validator={Validators.required}
                />
              </View>
            </AppForm>
          ) : null}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={onDismiss}
          textColor={AppColors.brandGreen}
          labelStyle={poppins('600', 15)}
        >
          Volver
        </Button>
        <Button onPress={confirm} textColor={AppColors.darkText} labelStyle={poppins('600', 15)}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

/**
 * The thumbnail clips its overflow so that the picture follows the rounded corners. The large
 * picture's maxHeight is a viewport unit, which the style type doesn't accept, hence the cast.
 */
const styles = StyleSheet.create({
  block: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
    gap: 8,
  },
  blockTitle: { ...poppins('600', 17), color: AppColors.darkText },
  field: { ...poppins('400', 14), color: AppColors.darkText },
  fieldLabel: { ...poppins('600', 14), color: AppColors.grey },
  thumbColumn: { width: 160, gap: 4 },
  thumb: {
    width: 160,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: AppColors.pageBackground,
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
  },
  fill: { width: '100%', height: '100%' },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8, gap: 4 },
  missingText: { ...poppins('400', 12), color: AppColors.grey, textAlign: 'center' },
  thumbLabel: { ...poppins('500', 12), color: AppColors.darkText },
  surface: { paddingVertical: 8 },
  viewer: { width: '94%', maxWidth: 960, alignSelf: 'center' },
  viewerContent: { alignItems: 'center' },
  large: { width: '100%', height: 560, maxHeight: '70vh' as unknown as number },
  dialog: { maxWidth: 520, width: '92%', alignSelf: 'center' },
  dialogTitle: { ...poppins('700', 19), color: AppColors.darkText },
  dialogText: { ...poppins('400', 15), color: AppColors.darkText },
  reason: { marginTop: 12 },
});
