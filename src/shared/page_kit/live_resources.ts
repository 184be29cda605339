/**
 * The live records and lists the pages follow, one hook each, over `useLive`. A page reads
 * `useShipment(id)` and draws the state's three cases; it never builds a stream itself.
 */
import type { User } from 'firebase/auth';
import { useService } from './service_registry';
import type {
  DriverCardModel,
  DriverModel,
  EntrepreneurModel,
  PaymentInfo,
  RatingModel,
  ShipmentModel,
  UserModel,
  WeeklyPayment,
} from '../models';
import { AuthService } from '../../core/services/auth_service';
import { FirestoreService } from '../../core/services/firestore_service';
import { useLive, type StreamState } from './use_live';

/** The signed-in Firebase user, or null when nobody is signed in. */
export function useAuthState(): StreamState<User | null> {
  const auth = useService(AuthService);
  return useLive(() => auth.authStateChanges, [auth]);
}

/** The `users` record of `uid`; waits while `uid` is null. */
export function useUserModel(uid: string | null): StreamState<UserModel | null> {
  const auth = useService(AuthService);
  return useLive(() => (uid ? auth.userModelStream(uid) : null), [auth, uid]);
}

export function useEntrepreneur(uid: string | null): StreamState<EntrepreneurModel | null> {
  const store = useService(FirestoreService);
  return useLive(() => (uid ? store.entrepreneurStream(uid) : null), [store, uid]);
}

export function useDriver(uid: string | null): StreamState<DriverModel | null> {
  const store = useService(FirestoreService);
  return useLive(() => (uid ? store.driverStream(uid) : null), [store, uid]);
}

/** A driver's card, the part of his profile a shop sees; waits while `uid` is null. */
export function useDriverCard(uid: string | null): StreamState<DriverCardModel | null> {
  const store = useService(FirestoreService);
  return useLive(() => (uid ? store.driverCardStream(uid) : null), [store, uid]);
}

/** The phone of the driver holding the shipment; waits while `shipmentId` is null. */
export function useDriverPhone(shipmentId: string | null): StreamState<string | null> {
  const store = useService(FirestoreService);
  return useLive(
    () => (shipmentId ? store.driverPhoneStream(shipmentId) : null),
    [store, shipmentId],
  );
}

/** The shop's rating of a shipment's delivery (null while none); waits while `shipmentId` is null. */
export function useRating(shipmentId: string | null): StreamState<RatingModel | null> {
  const store = useService(FirestoreService);
  return useLive(() => (shipmentId ? store.ratingStream(shipmentId) : null), [store, shipmentId]);
}

export function useShipment(shipmentId: string | null): StreamState<ShipmentModel | null> {
  const store = useService(FirestoreService);
  return useLive(() => (shipmentId ? store.shipmentStream(shipmentId) : null), [store, shipmentId]);
}

/** Every shipment waiting for a driver. */
export function useAvailableShipments(): StreamState<ShipmentModel[]> {
  const store = useService(FirestoreService);
  return useLive(() => store.availableShipments(), [store]);
}

export function useDriverActiveShipments(driverUid: string | null): StreamState<ShipmentModel[]> {
  const store = useService(FirestoreService);
  return useLive(
    () => (driverUid ? store.driverActiveShipments(driverUid) : null),
    [store, driverUid],
  );
}

/** His orders that were cancelled or refunded. */
export function useDriverEndedShipments(driverUid: string | null): StreamState<ShipmentModel[]> {
  const store = useService(FirestoreService);
  return useLive(
    () => (driverUid ? store.driverEndedShipments(driverUid) : null),
    [store, driverUid],
  );
}

export function useDriverDeliveredShipments(
  driverUid: string | null,
): StreamState<ShipmentModel[]> {
  const store = useService(FirestoreService);
  return useLive(
    () => (driverUid ? store.driverDeliveredShipments(driverUid) : null),
    [store, driverUid],
  );
}

/** The entrepreneur's shipments, newest first. */
export function useEntrepreneurShipments(
  entrepreneurUid: string | null,
): StreamState<ShipmentModel[]> {
  const store = useService(FirestoreService);
  return useLive(
    () => (entrepreneurUid ? store.entrepreneurShipments(entrepreneurUid) : null),
    [store, entrepreneurUid],
  );
}

export function useDriverPayments(driverUid: string | null): StreamState<WeeklyPayment[]> {
  const store = useService(FirestoreService);
  return useLive(() => (driverUid ? store.driverPayments(driverUid) : null), [store, driverUid]);
}

/** The payment destinations of the settings document. */
export function usePaymentInfo(): StreamState<PaymentInfo> {
  const store = useService(FirestoreService);
  return useLive(() => store.paymentInfo(), [store]);
}
