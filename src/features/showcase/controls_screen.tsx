/**
 * The first page of the app while the sign-in gate is not in place: the theme and every common
 * control on one screen (buttons in both styles and busy, a validated field, the status badges,
 * the orders map with sample orders).
 */
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppColors, AppTheme, poppins } from '../../app/theme';
import { MapView } from '../../core/platform/map_view';
import { Formatters } from '../../core/utils/formatters';
import {
  OrdersMapCamera,
  orderMarkers,
  ordersMapInitialCamera,
  ordersMapStyle,
} from '../driver/map_orders/orders_map';
import { PageFrame } from '../../shared/page_kit/page_frame';
import { GeoPointData, ShipmentModel, ShipmentStatusX } from '../../shared/models';
import {
  AppButton,
  AppCard,
  AppChip,
  AppForm,
  AppTextField,
  PasswordField,
  StatusBadge,
  Validators,
  showError,
  showInfo,
  useForm,
  useTextController,
} from '../../shared/widgets/app_widgets';

// Three waiting orders in Bogotá; the last pickup was never located and gets no marker.
const _sampleOrders = [
  new ShipmentModel({
    id: 'muestra-urgente',
    type: 'urgent',
    driverEarnings: 12000,
    pickupAddress: 'Calle 72 # 10-34, Chapinero',
    pickupLocation: new GeoPointData({ lat: 4.6573, lng: -74.0565 }),
  }),
  new ShipmentModel({
    id: 'muestra-estandar',
    type: 'standard',
    driverEarnings: 8560,
    pickupAddress: 'Carrera 7 # 116-50, Usaquén',
    pickupLocation: new GeoPointData({ lat: 4.6955, lng: -74.0312 }),
  }),
  new ShipmentModel({
    id: 'muestra-sin-ubicar',
    type: 'standard',
    driverEarnings: 7000,
    pickupAddress: 'Dirección sin ubicar',
    pickupLocation: GeoPointData.zero,
  }),
];

/**
 * Built once when the module loads, so redraws caused by the chips or the busy button hand MapView
 * the same marker list instead of a new one. The callback receives the order it belongs to, so the
 * first sample order gives "Pedido: Calle 72 # 10-34, Chapinero".
 */
const _sampleMarkers = orderMarkers(_sampleOrders, (shipment) =>
  showInfo(`Pedido: ${shipment.pickupAddress}`),
);

/**
 * Works on local state and the sample orders alone; the screen itself calls no service, so it can
 * be drawn with nobody signed in. The status badges are drawn from `ShipmentStatusX.values`, so a
 * status added there appears here without a change to this screen.
 */
export function ControlsScreen(): React.JSX.Element {
  // The handle that ties `AppForm` to code outside it: `validate()` runs the validators of the
  // fields inside the form and tells `submit` whether to go on.
  const form = useForm();
  const email = useTextController();
  const password = useTextController();
  // True from an accepted submit until its timer ends; it drives the `loading` state of the
  // "Validar" button.
  const [busy, setBusy] = useState(false);
  // One flag feeds both the chips and the total, so they cannot disagree: false selects "Estándar"
  // and formats 8560, true selects "Urgente" and formats 10560.
  const [urgent, setUrgent] = useState(false);
  // The initialiser function makes one camera for the life of the screen. The map attaches its
  // controller to this object and the "Centrar en los pedidos" button uses it later; a camera made
  // on each draw would have no map attached.
  const [camera] = useState(() => new OrdersMapCamera());

  const submit = () => {
    // Checked before `busy` is set: a refused form returns here with the button still usable,
    // since nothing further down would run to clear the flag.
    if (!form.validate()) {
      showError('Revisa los campos marcados.');
      return;
    }
    // Set before the wait starts, so the button shows as busy for the whole 1200 ms. The timer's
    // callback clears it again before showing the message.
    setBusy(true);
    setTimeout(() => {
      setBusy(false);
      // Spaces around the address are dropped for display; the text in the field is left as typed.
      showInfo(`Correo válido: ${email.text.trim()}`);
    }, 1200);
  };

  return (
    <PageFrame title="Zarpex" scroll contentStyle={styles.content}>
      <View style={styles.brand}>
        <Image
          source={require('../../../assets/logo.png')}
          style={styles.logo}
          accessibilityLabel="Logo de Zarpex"
        />
        <Text style={styles.title}>Controles de Zarpex</Text>
        <Text style={styles.subtitle}>Tema, botones, campos y estados de envío</Text>
      </View>

      <AppCard contentStyle={styles.cardContent}>
        <Text style={styles.section}>Formulario</Text>
        <AppForm form={form}>
          <AppTextField
            controller={email}
            label="Correo electrónico"
            hint="tu@correo.com"
            keyboardType="email-address"
            autoCapitalize="none"
            validator={Validators.email}
          />
          <PasswordField controller={password} label="Contraseña" validator={Validators.password} />
        </AppForm>
        <AppButton label="Validar" icon="check" loading={busy} onPressed={submit} />
        <View style={styles.gap} />
        <AppButton label="Cancelar" icon="close" outlined onPressed={() => form.validate()} />
        <View style={styles.gap} />
        <AppButton label="Ocupado" outlined loading onPressed={() => undefined} />
      </AppCard>

      <AppCard contentStyle={styles.cardContent}>
        <Text style={styles.section}>Estados de un envío</Text>
        <View style={styles.badges}>
          {ShipmentStatusX.values.map((status) => (
            <StatusBadge
              key={status}
              label={ShipmentStatusX.label(status)}
              color={ShipmentStatusX.color(status)}
            />
          ))}
        </View>
        <View style={styles.chips}>
          <AppChip label="Estándar" selected={!urgent} onPress={() => setUrgent(false)} />
          <AppChip label="Urgente" selected={urgent} onPress={() => setUrgent(true)} />
          <AppChip label="No disponible" disabled />
        </View>
        <View style={styles.amountRow}>
          <Text style={styles.amountLabel}>Total a pagar</Text>
          <Text style={AppTheme.mono(AppColors.brandGreen, 18, '700')}>
            {Formatters.cop(urgent ? 10560 : 8560)}
          </Text>
        </View>
        <Text style={AppTheme.mono(AppColors.darkText, 14)}>ZPX-20261220-7KQ2MD</Text>
      </AppCard>

      <AppCard contentStyle={styles.cardContent}>
        <Text style={styles.section}>Mapa de pedidos</Text>
        <View style={styles.map}>
          <MapView
            initialCamera={ordersMapInitialCamera}
            markers={_sampleMarkers}
            mapStyle={ordersMapStyle}
            accessibilityLabel="Mapa de pedidos"
            testID="controls-map"
            onMapCreated={(controller) => {
              // Attaching comes first because `fitTo` moves the map through the camera, which
              // needs this map's controller to have something to move.
              const release = camera.attach(controller);
              // `void` discards the result on purpose: the callback does not wait for the camera
              // movement, so it can return `release` straight away.
              void camera.fitTo(_sampleOrders);
              // Handed back to MapView as the callback's result. Making this callback async would
              // return a promise in its place, and the map would no longer receive `release`
              // itself.
              return release;
            }}
          />
        </View>
        <View style={styles.gap} />
        <AppButton
          label="Centrar en los pedidos"
          icon="image-filter-center-focus"
          outlined
          onPressed={() => void camera.fitTo(_sampleOrders)}
        />
      </AppCard>
    </PageFrame>
  );
}

/**
 * The map needs its fixed height of 320 because it sits in a scrolling page, which gives its
 * children no height to fill. `overflow: 'hidden'` clips the map to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  brand: { alignItems: 'center', marginVertical: 12 },
  logo: { width: 96, height: 96 },
  title: { ...poppins('700', 22), color: AppColors.darkText, marginTop: 8 },
  subtitle: { ...poppins('400', 14), color: AppColors.grey },
  cardContent: { padding: 16 },
  section: { ...poppins('700', 16), color: AppColors.brandGreen, marginBottom: 12 },
  gap: { height: 12 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  amountRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 16,
  },
  amountLabel: { ...poppins('500', 14), color: AppColors.grey },
  map: { height: 320, borderRadius: 12, overflow: 'hidden' },
});
