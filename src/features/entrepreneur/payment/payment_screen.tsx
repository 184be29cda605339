/**
 * "Pago del envío": what the shipment costs, where to send the money, and the transfer receipt
 * picked from the gallery and sent. Once the receipt is stored the page shows the waiting view
 * with the guide number to share. The transfer is asked for only while the shipment awaits one
 * (pending with no receipt, or rejected); a receipt under review shows the waiting view, any
 * other status says the shipment needs no payment. The status is checked again before uploading.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Divider, Icon, TouchableRipple } from 'react-native-paper';
import { useGoHome, type ScreenProps } from '../../../shared/page_kit/navigation';
import { useService } from '../../../shared/page_kit/service_registry';
import { AppColors, AppTheme, poppins, withOpacity } from '../../../app/theme';
import { trackingPageUrl } from '../../../core/config/tracking';
import { userMessage } from '../../../core/errors/app_exception';
import { UploadProgress } from '../../../shared/widgets/upload_progress';
import { usePaymentInfo, useShipment } from '../../../shared/page_kit/live_resources';
import { useAction } from '../../../shared/page_kit/use_action';
import { useMounted } from '../../../shared/page_kit/use_mounted';
import { copyText } from '../../../core/platform/clipboard';
import { asUploadFile, pickImage, type PickedImage } from '../../../core/platform/image_picker';
import { FirestoreService } from '../../../core/services/firestore_service';
import { StorageService } from '../../../core/services/storage_service';
import { valueOf } from '../../../shared/page_kit/use_live';
import {
  PaymentInfo,
  ShipmentStatus,
  ShipmentStatusX,
  type ShipmentModel,
} from '../../../shared/models';
import {
  AppButton,
  AppCard,
  AppIconButton,
  StatusBadge,
  showError,
  showInfo,
} from '../../../shared/widgets/app_widgets';
import { CentredSpinner, LiveContent } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { PriceBreakdown } from '../../../shared/widgets/price_breakdown';
import { dashboardTabKey } from '../entrepreneur_home';
import { paymentShareText } from '../tracking_texts';
import { useShareGuide } from '../use_share_guide';
import { paymentRows } from './payment_rules';
import { receiptOffer, shopStatusLabel } from '../shipment_detail/detail_rules';

/**
 * Two live reads feed this page, but only the shipment gates it: until one is there the spinner
 * shows, whatever the payment settings say. Picking a picture only fills `proof`; sending it runs
 * the check, the upload and the write to the shipment in that order, and `submitted` then switches
 * the view.
 */
export function PaymentScreen({ route }: ScreenProps<'Payment'>): React.JSX.Element {
  const { shipmentId } = route.params;
  const store = useService(FirestoreService);
  const storage = useService(StorageService);
  const goHome = useGoHome();
  const mounted = useMounted();
  const shipmentState = useShipment(shipmentId);
  // The defaults stand in until the settings have been read, so the transfer card can be drawn as
  // soon as the shipment is there.
  const info = valueOf(usePaymentInfo(), PaymentInfo.defaults);
  // Null until a picture is chosen, and `_submit` refuses to start while it is. A failed upload
  // leaves it in place, so the user can press send again without picking anew.
  const [proof, setProof] = useState<PickedImage | null>(null);
  // Set once the receipt's URL is stored, so the waiting view appears without depending on the
  // live shipment having caught up. Nothing sets it back to false while the page lives.
  const [submitted, setSubmitted] = useState(false);
  // The fraction last reported by the upload, or null when no upload is running.
  const [sent, setSent] = useState<number | null>(null);

  const submit = useAction(
    // `current` is the shipment as last read: nothing is uploaded that it could not take.
    async ({ shown, fail }, picture: PickedImage, current: ShipmentModel | null) => {
      // The test that chooses the view is repeated here on the shipment `_submit` hands in,
      // because its status can change after the picture was picked. Null covers a shipment that
      // has no value to check.
      if (current === null || receiptOffer(current) === null) {
        fail('Este envío ya no admite un comprobante de pago.');
      }
      // Declared outside the `try` because the write after the `finally` block needs it.
      let url: string;
      try {
        url = await storage.uploadPaymentProof(await asUploadFile(picture), shipmentId, {
          onProgress: (fraction) => {
            // Progress can still be reported after the user has left, so the state is touched only
            // while the page is shown.
            if (shown()) setSent(fraction);
          },
        });
      } finally {
        // Runs on success and on failure alike, so a broken upload does not leave the bar stuck
        // part-way. The error still travels on to `useAction`, and the write below is not reached.
        if (shown()) setSent(null);
      }
      // Must follow the upload, since it stores the URL the upload returned. If this write fails,
      // `submitted` stays false and the form remains; another attempt starts from the check and
      // uploads the picture again.
      await store.attachPaymentProof(shipmentId, url);
      // By now the receipt is stored; leaving the page early skips only the change of view, not
      // the submission.
      if (!shown()) return;
      setSubmitted(true);
    },
    { errorPrefix: 'No se pudo subir el comprobante: ', describe: userMessage },
  );

  const copy = useAction(
    async ({ shown }, number: string) => {
      await copyText(number);
      // The notice waits for the clipboard write to finish, so a failed copy shows the error and
      // not this text.
      if (shown()) showInfo('Número copiado');
    },
    { errorPrefix: 'No se pudo copiar: ' },
  );
  const share = useShareGuide();

  // Runs outside `useAction`, so it catches its own errors and uses `mounted` to stay silent if
  // the page was left while the gallery was open.
  const _pickProof = async () => {
    let picked: PickedImage | null;
    try {
      picked = await pickImage('gallery', { quality: 75 });
    } catch (error) {
      if (mounted()) showError(`No se pudo abrir la galería: ${userMessage(error)}`);
      return;
    }
    // Cancelling the gallery keeps the picture chosen before.
    if (picked && mounted()) setProof(picked);
  };

  const _submit = () => {
    // A missing picture is reported before the action starts, so the button never turns busy for
    // it.
    if (!proof) {
      showError('Sube la captura del comprobante de pago.');
      return;
    }
    // Passes the shipment as of the latest render; a state without a value becomes null, which the
    // action turns down.
    void submit.run(proof, valueOf(shipmentState, null));
  };

  // The order of the branches matters. `submitted` comes first, so a rejected shipment whose new
  // receipt was just stored shows the waiting view even if its live status still reads rejected.
  // Next, pending with no receipt offer means one is under review. Any other status without an
  // offer gets the closing text, and what is left gets the form.
  return (
    <PageFrame title="Pago del envío" back scroll={valueOf(shipmentState, null) !== null}>
      {/* Not yet, no such shipment, or a failed read: the spinner stays. */}
      <LiveContent state={shipmentState} whenFailed="spinner">
        {(shipment) =>
          !shipment ? (
            <CentredSpinner />
          ) : submitted ||
            (shipment.status === ShipmentStatus.paymentPending &&
              receiptOffer(shipment) === null) ? (
            <_VerifyingView
              shipment={shipment}
              sharing={share.busy}
              onShare={() =>
                void share.run(paymentShareText(shipment.guideNumber, trackingPageUrl()))
              }
              onBack={() => goHome(dashboardTabKey)}
            />
          ) : receiptOffer(shipment) === null ? (
            <>
              <_Breakdown shipment={shipment} />
              <Text style={styles.closedText}>Este envío ya no necesita un pago.</Text>
              <AppButton
                label="Volver a mis envíos"
                outlined
                onPressed={() => goHome(dashboardTabKey)}
              />
            </>
          ) : (
            <>
              <_Breakdown shipment={shipment} />
              <_PaymentMethods info={info} onCopy={(number) => void copy.run(number)} />
              <Text style={styles.heading} role="heading">
                Comprobante de pago
              </Text>
              <_ProofPicker picture={proof} onTap={() => void _pickProof()} />
              <UploadProgress label="Subiendo comprobante" fraction={sent} />
              <AppButton label="Enviar comprobante" loading={submit.busy} onPressed={_submit} />
            </>
          )
        }
      </LiveContent>
    </PageFrame>
  );
}

/**
 * Shared by the form and the closed view. The amounts are passed on as the shipment gives them;
 * nothing is added up here.
 */
function _Breakdown({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  return (
    <AppCard contentStyle={styles.cardBody}>
      <View style={[styles.row, styles.wrap]}>
        <Text style={styles.guideLine} selectable>
          Guía{' '}
          <Text style={AppTheme.mono(AppColors.darkText, 14, '700')}>{shipment.guideNumber}</Text>
        </Text>
        <StatusBadge
          label={shopStatusLabel(shipment)}
          color={ShipmentStatusX.color(shipment.status)}
        />
      </View>
      <Divider style={styles.divider} />
      <PriceBreakdown
        base={shipment.basePrice}
        commission={shipment.platformFee}
        bonus={shipment.urgentBonus}
        amountToPay={shipment.totalToPay}
      />
    </AppCard>
  );
}

/**
 * The rows come from `paymentRows`, which drops methods with an empty number: with only Nequi and
 * Llave filled in, two rows appear, in that order. Each method occurs at most once, so its name
 * can serve as the key.
 */
function _PaymentMethods({
  info,
  onCopy,
}: {
  info: PaymentInfo;
  onCopy: (number: string) => void;
}): React.JSX.Element {
  // Folds null and undefined into the empty string, so one test below leaves the line out in all
  // three cases.
  const message = info.customMessage ?? '';
  return (
    <AppCard
      style={{ backgroundColor: withOpacity(AppColors.amber, 0.12) }}
      contentStyle={styles.cardBody}
    >
      <Text style={styles.methodsTitle}>Realiza la transferencia por el valor exacto a:</Text>
      {paymentRows(info).map((row) => (
        <View key={row.method} style={styles.methodRow}>
          <Text style={styles.methodName}>{row.method}</Text>
          <Text
            style={[AppTheme.mono(AppColors.darkText, 15, '500'), styles.methodNumber]}
            selectable
          >
            {row.number}
          </Text>
          <AppIconButton
            icon="content-copy"
            tooltip={`Copiar número de ${row.method}`}
            color={AppColors.brandGreen}
            onPress={() => onCopy(row.number)}
          />
        </View>
      ))}
      {message !== '' ? <Text style={styles.customMessage}>{message}</Text> : null}
    </AppCard>
  );
}

/**
 * The whole box is the button in both states, so tapping the preview opens the gallery again to
 * replace the picture. The `cover` mode may crop what is previewed, but not what is uploaded: that
 * is made from the picked image itself.
 */
function _ProofPicker({
  picture,
  onTap,
}: {
  picture: PickedImage | null;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <TouchableRipple
      onPress={onTap}
      style={styles.picker}
      accessibilityRole="button"
      accessibilityLabel={
        picture ? 'Cambiar la captura del comprobante' : 'Subir captura del comprobante'
      }
    >
      {picture ? (
        <Image
          source={{ uri: picture.uri }}
          style={styles.pickerImage}
          resizeMode="cover"
          accessibilityLabel="Captura del comprobante"
        />
      ) : (
        <View style={styles.pickerEmpty}>
          <Icon source="image-plus-outline" size={40} color={AppColors.grey} />
          <Text style={styles.pickerText}>Subir captura del comprobante</Text>
        </View>
      )}
    </TouchableRipple>
  );
}

/**
 * Holds no state of its own, so it looks the same right after sending and when the page is
 * reopened with a receipt under review. `sharing` keeps the share button in its loading state
 * while the share runs.
 */
function _VerifyingView({
  shipment,
  sharing,
  onShare,
  onBack,
}: {
  shipment: ShipmentModel;
  sharing: boolean;
  onShare: () => void;
  onBack: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.verifying}>
      <Icon source="timer-sand" size={72} color={AppColors.amber} />
      <Text style={styles.verifyingText}>
        Estamos verificando tu pago, en breve tu envío estará activo. ¡Gracias por tu paciencia!
      </Text>
      <AppCard style={styles.guideCard} contentStyle={styles.guideCardBody}>
        <Text style={styles.guideCaption}>Número de guía</Text>
        <Text style={AppTheme.mono(AppColors.darkText, 22, '700')} selectable>
          {shipment.guideNumber}
        </Text>
      </AppCard>
      <AppButton
        label="Compartir guía por WhatsApp"
        icon="share-variant"
        loading={sharing}
        onPressed={onShare}
      />
      <View style={styles.gap} />
      <AppButton label="Volver a mis envíos" outlined onPressed={onBack} />
    </View>
  );
}

/**
 * Some values depend on each other. The picker's fixed height gives the preview's 100% something
 * to fill and keeps the layout still when a picture arrives, while its hidden overflow clips the
 * picture to the rounded corners. The fixed width of `methodName` lines the numbers up, and `flex:
 * 1` on `methodNumber` pushes the copy buttons to the right edge.
 */
const styles = StyleSheet.create({
  cardBody: { padding: 16 },
  closedText: { ...poppins('500', 15), color: AppColors.darkText, marginVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  wrap: { flexWrap: 'wrap', rowGap: 6 },
  guideLine: { ...poppins('400', 14), color: AppColors.darkText, flexShrink: 1 },
  divider: { marginVertical: 10 },
  methodsTitle: { ...poppins('600', 14), color: AppColors.darkText, marginBottom: 6 },
  methodRow: { flexDirection: 'row', alignItems: 'center' },
  methodName: { ...poppins('600', 14), color: AppColors.darkText, width: 92 },
  methodNumber: { flex: 1 },
  customMessage: { ...poppins('400', 13), color: AppColors.grey, marginTop: 6 },
  heading: { ...poppins('700', 16), color: AppColors.darkText, marginTop: 16, marginBottom: 8 },
  picker: {
    height: 180,
    width: '100%',
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
    borderRadius: 16,
    overflow: 'hidden',
    marginBottom: 16,
  },
  pickerImage: { width: '100%', height: '100%' },
  pickerEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  pickerText: { ...poppins('400', 14), color: AppColors.grey },
  verifying: { alignItems: 'center', paddingTop: 16 },
  verifyingText: {
    ...poppins('500', 16),
    color: AppColors.darkText,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 16,
  },
  guideCard: { alignSelf: 'stretch', marginBottom: 20 },
  guideCardBody: { padding: 16, alignItems: 'center' },
  guideCaption: { ...poppins('400', 13), color: AppColors.grey, marginBottom: 4 },
  gap: { height: 12 },
});
