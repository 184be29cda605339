/**
 * "Nuevo envío": where the parcel is picked up and who hands it over, where it goes and who
 * receives it, the two availability windows, the size, standard or urgent service with a bonus,
 * and a description, with the price redrawn on every change. "Continuar al pago" checks the form,
 * stores the shipment and opens its payment page, then empties the form for the next one.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, SegmentedButtons, TouchableRipple } from 'react-native-paper';
import { useRootNavigation } from '../../../app/navigation';
import { useService } from '../../../app/service_registry';
import { AppColors, AppTheme, poppins, withOpacity } from '../../../app/theme';
import { textShade } from '../../../app/colors';
import { useAction } from '../../../core/hooks/use_action';
import { useMounted } from '../../../core/hooks/use_mounted';
import { AuthService } from '../../../core/services/auth_service';
import { FirestoreService } from '../../../core/services/firestore_service';
import { GeocodingService } from '../../../core/services/geocoding_service';
import { Formatters } from '../../../core/utils/formatters';
import {
  PackageSize,
  ShipmentType,
  type EntrepreneurModel,
  type TimeWindow,
} from '../../../shared/models';
import {
  AppBar,
  AppButton,
  AppCard,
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
  bookShipment,
  checkBeforeSaving,
  priceFigures,
  sizeOptions,
  typeOptions,
  urgentBonusValidator,
  type PriceFigures,
} from './shipment_form';
import { PriceBreakdown } from '../../../shared/widgets/price_breakdown';
import { WindowField } from './window_field';

export function CreateShipmentScreen(): React.JSX.Element {
  const auth = useService(AuthService);
  const store = useService(FirestoreService);
  const [geocoder] = useState(() => new GeocodingService());
  const navigation = useRootNavigation();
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
  const urgentBonus = useTextController('2000');
  const bonusText = useText(urgentBonus);
  const [size, setSize] = useState<PackageSize>(PackageSize.small);
  const [type, setType] = useState<ShipmentType>(ShipmentType.standard);
  const [pickupWindow, setPickupWindow] = useState<TimeWindow | null>(null);
  const [deliveryWindow, setDeliveryWindow] = useState<TimeWindow | null>(null);
  const [useRegisteredAddress, setUseRegisteredAddress] = useState(false);
  const [profile, setProfile] = useState<EntrepreneurModel | null>(null);
  // A new generation of the window controls after a reset clears their own selection too.
  const [windowsGeneration, setWindowsGeneration] = useState(0);

  const uid = auth.currentUser?.uid ?? '';
  useEffect(() => {
    // Fetched once, when the page is created with the home; a failure leaves no profile.
    const _loadProfile = () =>
      store.getEntrepreneur(uid).then(
        (loaded) => {
          if (mounted()) setProfile(loaded);
        },
        () => undefined,
      );
    void _loadProfile();
  }, [store, uid, mounted]);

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
    setWindowsGeneration((g) => g + 1);
  };

  const create = useAction(
    async ({ shown }, windows: { pickup: TimeWindow; delivery: TimeWindow }) => {
      const id = await bookShipment(
        { store, geocoder },
        {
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
          pickupWindow: windows.pickup,
          deliveryWindow: windows.delivery,
        },
        auth.currentUser?.uid ?? '',
      );
      if (!shown()) return;
      navigation.navigate('Payment', { shipmentId: id });
      _resetForm();
    },
    { errorPrefix: 'No se pudo crear el envío: ' },
  );

  const _continue = () => {
    if (!form.validate()) return;
    const problem = checkBeforeSaving({
      pickupWindow,
      deliveryWindow,
      useRegisteredAddress,
      profile,
    });
    if (problem || !pickupWindow || !deliveryWindow) {
      showError(problem ?? '');
      return;
    }
    void create.run({ pickup: pickupWindow, delivery: deliveryWindow });
  };

  const _chooseOrigin = (registered: boolean) => {
    setUseRegisteredAddress(registered);
    if (registered && profile && pickupContactName.text.trim() === '') {
      pickupContactName.setText(profile.legalRepName);
    }
  };

  const prices = priceFigures(size, type, bonusText);

  return (
    <View style={styles.page}>
      <AppBar title="Nuevo envío" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <AppForm form={form}>
          <_Heading text="Recogida" />
          <_OriginToggle useRegistered={useRegisteredAddress} onChanged={_chooseOrigin} />
          {useRegisteredAddress ? (
            <_MyLocationCard profile={profile} />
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
            <_ChoiceCard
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
            <_ChoiceCard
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
        <_PriceSummary prices={prices} />
        <AppButton label="Continuar al pago" loading={create.busy} onPressed={_continue} />
      </ScrollView>
    </View>
  );
}

function _Heading({ text }: { text: string }): React.JSX.Element {
  return (
    <Text style={styles.heading} role="heading">
      {text}
    </Text>
  );
}

function _OriginToggle({
  useRegistered,
  onChanged,
}: {
  useRegistered: boolean;
  onChanged: (useRegistered: boolean) => void;
}): React.JSX.Element {
  return (
    <SegmentedButtons
      value={useRegistered ? 'mine' : 'other'}
      onValueChange={(value) => onChanged(value === 'mine')}
      style={styles.toggle}
      theme={{ colors: { secondaryContainer: withOpacity(AppColors.brandGreen, 0.15) } }}
      buttons={[
        {
          value: 'mine',
          label: 'Mi ubicación',
          icon: 'crosshairs-gps',
          accessibilityLabel: 'Mi ubicación',
          labelStyle: poppins('500', 13),
        },
        {
          value: 'other',
          label: 'Otra dirección',
          icon: 'pencil',
          accessibilityLabel: 'Otra dirección',
          labelStyle: poppins('500', 13),
        },
      ]}
    />
  );
}

function _MyLocationCard({ profile }: { profile: EntrepreneurModel | null }): React.JSX.Element {
  if (!profile) {
    return (
      <AppCard contentStyle={styles.locationCard}>
        <Text style={styles.locationGrey}>Cargando tu dirección…</Text>
      </AppCard>
    );
  }
  const complement = profile.addressComplement ?? '';
  return (
    <AppCard
      style={{ backgroundColor: withOpacity(AppColors.brandGreen, 0.06) }}
      contentStyle={[styles.locationCard, styles.locationRow]}
    >
      <Icon source="map-marker" size={22} color={AppColors.brandGreen} />
      <View style={styles.locationText}>
        <Text style={styles.locationAddress}>
          {profile.address === '' ? 'Sin dirección registrada' : profile.address}
        </Text>
        {complement !== '' ? <Text style={styles.locationGrey}>{complement}</Text> : null}
      </View>
    </AppCard>
  );
}

function _ChoiceCard({
  selected,
  color,
  onPress,
  accessibilityLabel,
  icon,
  iconColor,
  title,
  subtitle,
  end,
}: {
  selected: boolean;
  color: string;
  onPress: () => void;
  accessibilityLabel: string;
  icon: string;
  iconColor: string;
  title: string;
  subtitle: string;
  end: React.ReactNode;
}): React.JSX.Element {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={[
        styles.choice,
        selected
          ? { borderColor: color, borderWidth: 2, backgroundColor: withOpacity(color, 0.08) }
          : null,
      ]}
    >
      <View style={styles.choiceRow}>
        <Icon source={icon} size={26} color={iconColor} />
        <View style={styles.choiceText}>
          <Text style={styles.choiceTitle}>{title}</Text>
          <Text style={styles.choiceSubtitle}>{subtitle}</Text>
        </View>
        {end}
      </View>
    </TouchableRipple>
  );
}

function _PriceSummary({ prices }: { prices: PriceFigures }): React.JSX.Element {
  return (
    <View style={styles.summary} accessibilityLabel="Resumen del precio">
      <PriceBreakdown
        base={prices.base}
        commission={prices.commission}
        bonus={prices.bonus}
        amountToPay={prices.total}
        totalTestID="total-a-pagar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  column: { padding: 20, paddingBottom: 48, width: '100%', maxWidth: 560, alignSelf: 'center' },
  heading: { ...poppins('700', 17), color: AppColors.brandGreen, marginTop: 12, marginBottom: 10 },
  note: { ...poppins('400', 12), color: AppColors.grey, marginBottom: 12 },
  toggle: { marginBottom: 12 },
  locationCard: { padding: 16 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  locationText: { flex: 1 },
  locationAddress: { ...poppins('600', 14), color: AppColors.darkText },
  locationGrey: { ...poppins('400', 13), color: AppColors.grey },
  choice: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
    padding: 14,
    marginBottom: 10,
  },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  choiceText: { flex: 1 },
  choiceTitle: { ...poppins('600', 14), color: AppColors.darkText },
  choiceSubtitle: { ...poppins('400', 12), color: AppColors.grey },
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
  summary: {
    backgroundColor: withOpacity(AppColors.brandGreen, 0.06),
    borderRadius: 16,
    padding: 16,
    marginTop: 12,
    marginBottom: 20,
  },
});
