/**
 * Zarpex's Cloud Functions: the sender of notifications. Every write of a shipment or a weekly
 * payment runs the table of events; each person hears it in his notification list (a document
 * of `notifications`) and on his phone (Firebase Cloud Messaging, to `users/{uid}.fcm_token`).
 *
 * A failed run is retried by the platform (`retry`): the notifications' ids come from the event,
 * so a retry writes and pushes only what the failed run had not.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { createNotificationSender } from '../../src/shared/notifications';
import { adminNotificationOutbox } from './admin_outbox';
import { fcmPushPort } from './fcm_push';
import { writeHandler } from './triggers';

initializeApp();

/** The functions' region: the Cloud Firestore database's own (`functions/.env`). */
const region = defineString('NOTIFICATIONS_REGION', {
  default: 'us-central1',
  description: 'Región de las funciones: la misma de la base de datos de Cloud Firestore',
});

let _send: ReturnType<typeof createNotificationSender> | null = null;

/** The sender, made on the first event of an instance. */
function send(...args: Parameters<ReturnType<typeof createNotificationSender>>) {
  _send ??= createNotificationSender({
    outbox: adminNotificationOutbox(getFirestore()),
    push: fcmPushPort(getMessaging()),
    log: (line) => logger.warn(line),
  });
  return _send(...args);
}

const options = { region, retry: true, memory: '256MiB', timeoutSeconds: 120 } as const;

export const notifyShipmentChange = onDocumentWritten(
  { ...options, document: 'shipments/{shipmentId}' },
  writeHandler('shipments', send),
);

export const notifyWeeklyPayment = onDocumentWritten(
  { ...options, document: 'weekly_payments/{paymentId}' },
  writeHandler('weekly_payments', send),
);
