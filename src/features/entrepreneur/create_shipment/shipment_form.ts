/**
 * The rules of the new-shipment form apart from the page: sizes and types with their prices, the
 * price figures, the urgent-bonus check, the checks before saving, and the record stored.
 */
import { AppConstants } from '../../../core/constants/app_constants';
import type { FirestoreService } from '../../../core/services/firestore_service';
import type { GeocodingService } from '../../../core/services/geocoding_service';
import { Formatters } from '../../../core/utils/formatters';
import {
  GeoPointData,
  PackageSize,
  ShipmentModel,
  ShipmentStatus,
  ShipmentType,
  type EntrepreneurModel,
  type TimeWindow,
} from '../../../shared/models';
import type { Validator } from '../../../shared/widgets/validators';

export interface SizeOption {
  readonly size: PackageSize;
  readonly title: string;
  readonly subtitle: string;
  readonly basePrice: number;
}

export const sizeOptions: readonly SizeOption[] = Object.freeze([
  {
    size: PackageSize.small,
    title: 'Sobre / Paquete pequeño',
    subtitle: 'Hasta 10×10×10 cm',
    basePrice: AppConstants.basePrices.small,
  },
  {
    size: PackageSize.medium,
    title: 'Paquete mediano',
    subtitle: 'Hasta 30×30×30 cm',
    basePrice: AppConstants.basePrices.medium,
  },
  {
    size: PackageSize.large,
    title: 'Paquete grande',
    subtitle: 'Hasta 60×60×60 cm',
    basePrice: AppConstants.basePrices.large,
  },
]);

export interface TypeOption {
  readonly type: ShipmentType;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly color: string;
}

export const typeOptions: readonly TypeOption[] = Object.freeze([
  {
    type: ShipmentType.standard,
    title: 'Estándar',
    subtitle: 'Hasta 36 horas para entregar',
    icon: 'clock-outline',
    color: '#43A047',
  },
  {
    type: ShipmentType.urgent,
    title: 'Urgente',
    subtitle: 'Hasta 4 horas · agrega un incentivo',
    icon: 'lightning-bolt',
    color: '#E53935',
  },
]);

/** Where an address the geocoder cannot find is placed (central Bogotá). */
export const fallbackLocation = new GeoPointData({ lat: 4.711, lng: -74.0721 });

/** The label of the bonus field: "Incentivo adicional (mín. 2.000 $)". */
export const bonusFieldLabel = `Incentivo adicional (mín. ${Formatters.cop(AppConstants.minUrgentBonus)})`;

export const bonusTooLowMessage = 'Mínimo 2000';
export const bonusTooHighMessage = `Máximo ${Formatters.cop(AppConstants.maxUrgentBonus)}`;

/**
 * The bonus field: an amount as Colombians write it ("5.000", "$5.000", "5000") from 2000 up to
 * the largest bonus; anything that reads as no amount gets the minimum's message.
 */
export const urgentBonusValidator: Validator = (text) => {
  const value = Formatters.parseAmount(text ?? '');
  if (value === null || value < AppConstants.minUrgentBonus) return bonusTooLowMessage;
  return value > AppConstants.maxUrgentBonus ? bonusTooHighMessage : null;
};

/** The bonus the shipment carries: 0 unless urgent; then the typed amount, else 0. */
function _bonusValue(type: ShipmentType, bonusText: string): number {
  if (type !== ShipmentType.urgent) return 0;
  return Formatters.parseAmount(bonusText) ?? 0;
}

export interface PriceFigures {
  readonly base: number;
  readonly commission: number;
  readonly bonus: number;
  readonly total: number;
  /** Stored with the shipment, not shown. */
  readonly driverEarnings: number;
}

export function priceFigures(
  size: PackageSize,
  type: ShipmentType,
  bonusText: string,
): PriceFigures {
  const base = AppConstants.basePrices[size];
  const commission = AppConstants.platformFee(base);
  const bonus = _bonusValue(type, bonusText);
  return {
    base,
    commission,
    bonus,
    total: base + commission + bonus,
    driverEarnings: AppConstants.driverEarningsPhase1(base, bonus),
  };
}

export const missingWindowMessage = 'Selecciona el horario de recogida y el de entrega.';
export const missingRegisteredAddressMessage =
  'No encontramos tu dirección registrada. Elige "Otra dirección".';

export const pickupWindowEndMessage =
  'En el horario de recogida, la hora "Hasta" debe ser posterior a la hora "Desde".';
export const deliveryWindowEndMessage =
  'En el horario de entrega, la hora "Hasta" debe ser posterior a la hora "Desde".';

/** The message that stops saving once the fields are valid, or null to go on. */
export function checkBeforeSaving(input: {
  pickupWindow: TimeWindow | null;
  deliveryWindow: TimeWindow | null;
  useRegisteredAddress: boolean;
  profile: EntrepreneurModel | null;
}): string | null {
  if (!input.pickupWindow || !input.deliveryWindow) return missingWindowMessage;
  if (input.pickupWindow.problem) return pickupWindowEndMessage;
  if (input.deliveryWindow.problem) return deliveryWindowEndMessage;
  if (input.useRegisteredAddress && (!input.profile || input.profile.address.trim() === '')) {
    return missingRegisteredAddressMessage;
  }
  return null;
}

/**
 * The warning for an urgent booking made while its pickup window is closed (the driver has four
 * hours from acceptance), or null. The page shows it; it does not stop the booking.
 */
export function urgentPickupWarning(
  type: ShipmentType,
  pickupWindow: TimeWindow | null,
  now: Date,
): string | null {
  if (type !== ShipmentType.urgent || !pickupWindow || pickupWindow.isOpenAt(now)) return null;
  return (
    'El horario de recogida está cerrado ahora y un envío urgente se entrega en 4 horas desde ' +
    'que un taxista lo acepta. Revisa el horario de recogida o elige Estándar.'
  );
}

function _optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** What the form holds when "Continuar al pago" goes ahead (texts as typed). */
export interface ShipmentFormValues {
  readonly useRegisteredAddress: boolean;
  readonly profile: EntrepreneurModel | null;
  readonly pickupAddress: string;
  readonly pickupComplement: string;
  readonly pickupContactName: string;
  readonly pickupContactPhone: string;
  readonly deliveryAddress: string;
  readonly deliveryComplement: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly packageDescription: string;
  readonly bonusText: string;
  readonly size: PackageSize;
  readonly type: ShipmentType;
  readonly pickupWindow: TimeWindow;
  readonly deliveryWindow: TimeWindow;
}

/** The pickup address and complement: the registered ones, or the typed ones. */
export function pickupOf(values: ShipmentFormValues): {
  address: string;
  complement: string | null;
} {
  if (values.useRegisteredAddress && values.profile) {
    return {
      address: values.profile.address.trim(),
      complement: values.profile.addressComplement,
    };
  }
  return { address: values.pickupAddress.trim(), complement: _optional(values.pickupComplement) };
}

/** The record handed to the store; the store gives it its guide number and first history entry. */
export function buildShipment(
  values: ShipmentFormValues,
  entrepreneurUid: string,
  pickupLocation: GeoPointData,
  deliveryLocation: GeoPointData,
): ShipmentModel {
  const pickup = pickupOf(values);
  const prices = priceFigures(values.size, values.type, values.bonusText);
  return new ShipmentModel({
    id: '',
    guideNumber: '',
    entrepreneurId: entrepreneurUid,
    status: ShipmentStatus.paymentPending,
    type: values.type,
    urgentBonus: prices.bonus,
    packageSize: values.size,
    basePrice: prices.base,
    platformFee: prices.commission,
    driverEarnings: prices.driverEarnings,
    driverPaid: false,
    paymentMethod: 'manual',
    pickupAddress: pickup.address,
    pickupComplement: pickup.complement,
    pickupLocation,
    pickupContactName: values.pickupContactName.trim(),
    pickupContactPhone: Formatters.normalizePhone(values.pickupContactPhone),
    deliveryAddress: values.deliveryAddress.trim(),
    deliveryComplement: _optional(values.deliveryComplement),
    deliveryLocation,
    recipientName: values.recipientName.trim(),
    recipientPhone: Formatters.normalizePhone(values.recipientPhone),
    pickupWindow: values.pickupWindow,
    deliveryWindow: values.deliveryWindow,
    packageDescription: _optional(values.packageDescription),
    statusLog: [],
  });
}

/**
 * Locates both addresses, one after the other (the fixed point when nothing is found), and stores
 * the shipment; resolves to the new shipment's id.
 */
export async function bookShipment(
  services: {
    store: Pick<FirestoreService, 'createShipment'>;
    geocoder: Pick<GeocodingService, 'geocode'>;
  },
  values: ShipmentFormValues,
  entrepreneurUid: string,
): Promise<string> {
  const pickup = pickupOf(values);
  const pickupLocation = (await services.geocoder.geocode(pickup.address)) ?? fallbackLocation;
  const deliveryLocation =
    (await services.geocoder.geocode(values.deliveryAddress.trim())) ?? fallbackLocation;
  return services.store.createShipment(
    buildShipment(values, entrepreneurUid, pickupLocation, deliveryLocation),
  );
}
