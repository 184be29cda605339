/**
 * The new-shipment form: where the parcel is picked up and who hands it over, where it goes and
 * who receives it, the two availability windows, the size, standard or urgent service with a
 * bonus, and a description, with the price redrawn on every change. "Continuar al pago" checks
 * the form and hands its values to `onSubmit`; once they are stored, the form empties for the
 * next one (the bonus stays as typed).
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppColors, AppTheme, poppins, withOpacity } from '../../../app/theme';
import { textShade } from '../../../app/colors';
import { useMounted } from '../../../shared/page_kit/use_mounted';
import { useNow } from '../../../shared/page_kit/page_clock';
import { useFormDraft } from '../../../shared/page_kit/form_draft';
import { Formatters } from '../../../core/utils/formatters';
import {
  PackageSize,
  ShipmentType,
  type EntrepreneurModel,
  TimeWindow,
  type TimeWindowProps,
} from '../../../shared/models';
import {
  AppButton,
  AppForm,
  AppTextField,
  Validators,
  showError,
  useForm,
  useText,
  useTextController,
} from '../../../shared/widgets/app_widgets';
import {
  bonusFieldLabel,
  checkBeforeSaving,
  priceFigures,
  sizeOptions,
  typeOptions,
  urgentBonusValidator,
  urgentPickupWarning,
  type ShipmentFormValues,
} from './shipment_form';
import { ChoiceCard, MyLocationCard, OriginToggle, PriceSummary } from './shipment_form_cards';
import { WindowField } from './window_field';

/**
 * The parent owns the storing and the busy state, while the form owns what was typed. A false
 * result from `onSubmit` leaves the form and its draft as they are, so the user can try again.
 */
export interface NewShipmentFormProps {
  /** The business's profile as it stands (null until it arrives, or without one): "Mi ubicación". */
  profile: EntrepreneurModel | null;
  /** The values are being stored: the button shows its spinner. */
  busy: boolean;
  /** Stores the checked values; resolves true once they are stored. */
  onSubmit(values: ShipmentFormValues): Promise<boolean>;
  /** Where the form keeps its draft on the device until it is sent (none when absent). */
  draftKey?: string | null;
}

/** The choices besides the texts that the draft keeps. */
interface _DraftChoices {
  /**
   * Size and type are checked against the known values when a draft is read back, so an unknown
   * one leaves the current choice in place.
   */
  size: PackageSize;
  type: ShipmentType;
  /**
   * Both windows are kept as plain properties, not as `TimeWindow` instances; `restoreChoices`
   * builds the instances again. Null means that no window was chosen.
   */
  pickupWindow: TimeWindowProps | null;
  deliveryWindow: TimeWindowProps | null;
  useRegisteredAddress: boolean;
}

/**
 * Turns a window into plain data for the draft. The days are copied into a new array, so the draft
 * does not share a list with the window on screen, and null stays null.
 */
const _windowProps = (window: TimeWindow | null): TimeWindowProps | null =>
  window
    ? { allDay: window.allDay, start: window.start, end: window.end, days: [...window.days] }
    : null;

/**
 * Texts live in controllers and choices in React state; `useFormDraft` is given both. Submitting
 * runs from `_continue`, which checks, to `_submit`, which hands the values over, deletes the
 * draft and then calls `_resetForm`. Anything added to the form needs a place in the draft, in the
 * submitted values and, unless it should survive a sent shipment as the bonus does, in the reset.
 */
export function NewShipmentForm({
  profile,
  busy,
  onSubmit,
  draftKey = null,
}: NewShipmentFormProps): React.JSX.Element {
  // Asked after the awaits in `_submit`, since the form may have been closed while the shipment
  // was being stored.
  const mounted = useMounted();
  const form = useForm();
  const pickupAddress = useTextController();
  const pickupComplement = useTextController();
  const pickupContactName = useTextController();
  const pickupContactPhone = useTextController();
  const deliveryAddress = useTextController();
  const deliveryComplement = useTextController();
  const recipientName = useTextController();
  const recipientPhone = useTextController();
  const packageDescription = useTextController();
  // Starts at the smallest bonus the validator accepts, so choosing urgent without touching the
  // field still passes.
  const urgentBonus = useTextController('2000');
  // Follows the bonus as it is typed, so the price summary is redrawn with it. The other texts do
  // not affect the price and are read from their controllers on submit.
  const bonusText = useText(urgentBonus);
  const [size, setSize] = useState<PackageSize>(PackageSize.small);
  const [type, setType] = useState<ShipmentType>(ShipmentType.standard);
  // Both windows start as null, with no default, and `_continue` refuses to go on until each has
  // been chosen.
  const [pickupWindow, setPickupWindow] = useState<TimeWindow | null>(null);
  const [deliveryWindow, setDeliveryWindow] = useState<TimeWindow | null>(null);
  const [useRegisteredAddress, setUseRegisteredAddress] = useState(false);
  // A new generation of the window controls after a reset clears their own selection too.
  const [windowsGeneration, setWindowsGeneration] = useState(0);

  // The bonus is listed among the kept texts although `_resetForm` leaves it alone: a reload
  // brings it back, and a sent shipment does not empty it.
  const draft = useFormDraft<_DraftChoices>({
    key: draftKey,
    texts: {
      pickupAddress,
      pickupComplement,
      pickupContactName,
      pickupContactPhone,
      deliveryAddress,
      deliveryComplement,
      recipientName,
      recipientPhone,
      packageDescription,
      urgentBonus,
    },
    choices: {
      size,
      type,
      pickupWindow: _windowProps(pickupWindow),
      deliveryWindow: _windowProps(deliveryWindow),
      useRegisteredAddress,
    },
    // What comes back was read from the device and may not match the current types, so it is
    // checked before use. A size outside `PackageSize`, for instance, is skipped and the form
    // stays on small.
    restoreChoices: (kept) => {
      if (Object.values(PackageSize).includes(kept.size)) setSize(kept.size);
      if (Object.values(ShipmentType).includes(kept.type)) setType(kept.type);
      setPickupWindow(kept.pickupWindow ? new TimeWindow(kept.pickupWindow) : null);
      setDeliveryWindow(kept.deliveryWindow ? new TimeWindow(kept.deliveryWindow) : null);
      // The strict comparison turns a missing or non-boolean value into false, which is the
      // typed-address choice.
      setUseRegisteredAddress(kept.useRegisteredAddress === true);
    },
  });

  // Returns the form to its opening state for the next shipment. The bonus controller is left out
  // of the list on purpose: a typed 3000 is still there when urgent is chosen again, though it
  // adds nothing to the price while the service is standard.
  const _resetForm = () => {
    form.reset();
    for (const field of [
      pickupAddress,
      pickupComplement,
      pickupContactName,
      pickupContactPhone,
      deliveryAddress,
      deliveryComplement,
      recipientName,
      recipientPhone,
      packageDescription,
    ]) {
      field.clear();
    }
    setSize(PackageSize.small);
    setType(ShipmentType.standard);
    setPickupWindow(null);
    setDeliveryWindow(null);
    setUseRegisteredAddress(false);
    // The updater form matters because this runs after awaits, from the render in which the button
    // was pressed. Going from 0 to 1 changes the keys to `pickup-1` and `delivery-1`, so React
    // mounts fresh window controls.
    setWindowsGeneration((g) => g + 1);
  };

  // Checks in two stages: first the validators of the fields on screen, then the rules that no
  // single text field can check. Nothing is handed to `onSubmit` until both have passed.
  const _continue = () => {
    if (!form.validateAndReveal(showError)) return;
    // Covers the windows and the registered address. "Mi ubicación" has no text field to validate,
    // so a profile without an address is caught here.
    const problem = checkBeforeSaving({
      pickupWindow,
      deliveryWindow,
      useRegisteredAddress,
      profile,
    });
    // `checkBeforeSaving` already reports a missing window; the null tests are repeated so that
    // TypeScript accepts both windows as present in the call to `_submit`.
    if (problem || !pickupWindow || !deliveryWindow) {
      showError(problem ?? '');
      return;
    }
    // The press handler does not wait for the result; progress shows through `busy`, which the
    // parent sets.
    void _submit(pickupWindow, deliveryWindow);
  };

  // Takes the windows as arguments because their state may be null, while `ShipmentFormValues`
  // needs both. The texts go out just as typed: `buildShipment` trims them, reduces the phones to
  // digits and ignores the bonus of a standard shipment.
  const _submit = async (pickup: TimeWindow, delivery: TimeWindow) => {
    const stored = await onSubmit({
      useRegisteredAddress,
      profile,
      pickupAddress: pickupAddress.text,
      pickupComplement: pickupComplement.text,
      pickupContactName: pickupContactName.text,
      pickupContactPhone: pickupContactPhone.text,
      deliveryAddress: deliveryAddress.text,
      deliveryComplement: deliveryComplement.text,
      recipientName: recipientName.text,
      recipientPhone: recipientPhone.text,
      packageDescription: packageDescription.text,
      bonusText: urgentBonus.text,
      size,
      type,
      pickupWindow: pickup,
      deliveryWindow: delivery,
    });
    // Stopping here keeps the typed values and the draft when the shipment was not stored.
    if (!stored) return;
    // The draft is deleted before the mounted check, so closing the form at this point cannot
    // bring a sent shipment back the next time it is opened.
    await draft.clear();
    if (mounted()) _resetForm();
  };

  // Choosing the registered address also offers the legal representative as contact, but only over
  // a blank name: "Pedro" stays, while spaces alone count as blank. Going back to a typed address
  // leaves the name as it is.
  const _chooseOrigin = (registered: boolean) => {
    setUseRegisteredAddress(registered);
    if (registered && profile && pickupContactName.text.trim() === '') {
      pickupContactName.setText(profile.legalRepName);
    }
  };

  // Worked out again on each render instead of being kept in state, so it cannot drift from the
  // choices. Small and urgent with "5.000" gives 8000 + 560 + 5000 = 13560; switching to standard
  // gives 8560.
  const prices = priceFigures(size, type, bonusText);

  // The pickup address and bonus fields are removed when they do not apply, not just hidden, so an
  // empty pickup address does not block "Mi ubicación". Their controllers live in this component,
  // so the text is there again when the field returns.
  return (
    <>
      <AppForm form={form}>
        <_Heading text="Recogida" />
        <OriginToggle useRegistered={useRegisteredAddress} onChanged={_chooseOrigin} />
        {useRegisteredAddress ? (
          <MyLocationCard profile={profile} />
        ) : (
          <>
            <AppTextField
              controller={pickupAddress}
              label="Dirección de recogida"
              validator={Validators.required}
            />
            <AppTextField
              controller={pickupComplement}
              label="Complemento (apto, bloque…) — opcional"
              hint="Ej: Apto 502, Torre B"
            />
          </>
        )}
        <AppTextField
          controller={pickupContactName}
          label="Nombre de quien entrega"
          validator={Validators.required}
        />
        <AppTextField
          controller={pickupContactPhone}
          label="Teléfono en recogida"
          keyboardType="phone-pad"
          validator={Validators.phone}
        />

        <_Heading text="Destino" />
        <AppTextField
          controller={deliveryAddress}
          label="Dirección de entrega"
          validator={Validators.required}
        />
        <AppTextField
          controller={deliveryComplement}
          label="Complemento (apto, bloque…) — opcional"
          hint="Ej: Apto 301, Interior 2"
          testID="delivery-complement"
        />
        <AppTextField
          controller={recipientName}
          label="Nombre del destinatario"
          validator={Validators.required}
        />
        <AppTextField
          controller={recipientPhone}
          label="Teléfono del destinatario"
          keyboardType="phone-pad"
          validator={Validators.phone}
        />

        <_Heading text="Horarios disponibles" />
        <Text style={styles.note}>
          Indícale al taxista en qué horario puede recoger y entregar.
        </Text>
        <WindowField
          key={`pickup-${windowsGeneration}`}
          label="Horario de recogida"
          value={pickupWindow}
          onChanged={setPickupWindow}
        />
        <WindowField
          key={`delivery-${windowsGeneration}`}
          label="Horario de entrega"
          value={deliveryWindow}
          onChanged={setDeliveryWindow}
        />

        <_Heading text="Tamaño del paquete" />
        {sizeOptions.map((option) => (
          <ChoiceCard
            key={option.size}
            selected={option.size === size}
            color={AppColors.brandGreen}
            onPress={() => setSize(option.size)}
            accessibilityLabel={`${option.title}, ${option.subtitle}, ${Formatters.cop(option.basePrice)}`}
            icon="package-variant-closed"
            iconColor={option.size === size ? AppColors.brandGreen : AppColors.grey}
            title={option.title}
            subtitle={option.subtitle}
            end={
              <Text style={AppTheme.mono(AppColors.darkText, 14, '700')}>
                {Formatters.cop(option.basePrice)}
              </Text>
            }
          />
        ))}
        <View style={styles.warning}>
          <Icon source="alert-outline" size={20} color={AppColors.alertRed} />
          <Text style={styles.warningText}>No se aceptan paquetes mayores a 60×60×60 cm.</Text>
        </View>

        <_Heading text="Tipo de envío" />
        {typeOptions.map((option) => (
          <ChoiceCard
            key={option.type}
            selected={option.type === type}
            color={option.color}
            onPress={() => setType(option.type)}
            accessibilityLabel={`${option.title}, ${option.subtitle}`}
            icon={option.icon}
            iconColor={option.color}
            title={option.title}
            subtitle={option.subtitle}
            end={
              // The whole card is the radio a screen reader announces.
              <Icon
                source={option.type === type ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={option.type === type ? option.color : AppColors.grey}
              />
            }
          />
        ))}
        <UrgentPickupWarning type={type} pickupWindow={pickupWindow} />
        {type === ShipmentType.urgent ? (
          <View style={styles.bonus}>
            <AppTextField
              controller={urgentBonus}
              label={bonusFieldLabel}
              keyboardType="number-pad"
              validator={urgentBonusValidator}
            />
          </View>
        ) : null}

        <_Heading text="Descripción (opcional)" />
        <AppTextField
          controller={packageDescription}
          label="Contenido del paquete"
          hint="Ej: documentos, ropa, repuesto..."
          maxLines={2}
        />
      </AppForm>
      <PriceSummary prices={prices} />
      <AppButton label="Continuar al pago" loading={busy} onPressed={_continue} />
    </>
  );
}

/** Said while an urgent booking's pickup window is closed; it redraws on its own clock. */
function UrgentPickupWarning({
  type,
  pickupWindow,
}: {
  type: ShipmentType;
  pickupWindow: TimeWindow | null;
}): React.JSX.Element | null {
  // The clock is read here and not in the form, so a tick redraws this notice without redrawing
  // the fields around it.
  const now = useNow(30_000);
  // Null for a standard shipment, before a window is chosen, and while the window is open. With
  // Monday to Friday from 8:00 to 18:00, an urgent booking is warned on Monday at 19:00 but not at
  // 10:00. The warning does not stop the booking, as `_continue` never looks at it.
  const warning = urgentPickupWarning(type, pickupWindow, now);
  if (!warning) return null;
  return (
    <View style={styles.warning} accessibilityLiveRegion="polite" testID="urgent-pickup-warning">
      <Icon source="alert-outline" size={20} color={AppColors.alertRed} />
      <Text style={styles.warningText}>{warning}</Text>
    </View>
  );
}

/**
 * The heading role lets screen readers announce these titles as headings and move between the
 * sections.
 */
function _Heading({ text }: { text: string }): React.JSX.Element {
  return (
    <Text style={styles.heading} role="heading">
      {text}
    </Text>
  );
}

/**
 * The `warning` box serves both the parcel size limit and the urgent pickup notice, so a change to
 * it shows in both. `flex: 1` on its text makes a long message wrap beside the icon instead of
 * running past the edge.
 */
const styles = StyleSheet.create({
  heading: { ...poppins('700', 17), color: AppColors.brandGreen, marginTop: 12, marginBottom: 10 },
  note: { ...poppins('400', 12), color: AppColors.grey, marginBottom: 12 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.alertRed, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.alertRed, 0.4),
    marginBottom: 4,
  },
  warningText: { ...poppins('500', 13), color: textShade(AppColors.alertRed), flex: 1 },
  bonus: { marginTop: 4 },
});
