/*
 * Checks the two pure steps between a stored shipment and the page: writing a moment on Colombia's
 * clock, and cutting a document down to its view. The clock cases are run in this process and
 * again in child processes under other time zones. The view cases vary the status and the stored
 * fields, without a database.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { ShipmentStatusX, type ShipmentStatus } from '../../src/shared/models';
import { bogota, fullShipment } from '../testing/tracking_fixtures';
import { colombianDateTime, trackingView } from './tracking_view';

describe('colombianDateTime', () => {
  // Each moment is shifted back five hours and read by its UTC fields: 19:05 becomes 14:05,
  // written 02:05 p. m. The space inside the suffix is a narrow no-break one, so an ordinary space
  // would not match.
  const cases = [
    [Date.UTC(2025, 2, 14, 19, 5), '14/03/2025 02:05 p.\u202Fm.'],
    // Before 5 in the morning (UTC) it is still the day before in Colombia.
    [Date.UTC(2025, 0, 1, 4, 59), '31/12/2024 11:59 p.\u202Fm.'],
    [Date.UTC(2025, 6, 1, 5, 0), '01/07/2025 12:00 a.\u202Fm.'],
    [Date.UTC(2025, 6, 1, 17, 0), '01/07/2025 12:00 p.\u202Fm.'],
  ] as const;

  it.each(cases)('writes %d as %s', (millis, text) => {
    expect(colombianDateTime(new Date(millis))).toBe(text);
  });

  it.each(['Asia/Tokyo', 'America/New_York', 'Europe/Madrid'])(
    'writes the same on a server in %s',
    (zone) => {
      // The zone is set through TZ when a new process starts, so this one's zone plays no part.
      // The moments are embedded as JSON, and the relative require resolves from the working
      // directory given below.
      const script =
        "const { colombianDateTime } = require('./server/tracking/tracking_view.ts');" +
        `console.log(JSON.stringify(${JSON.stringify(cases.map(([millis]) => millis))}` +
        '.map((m) => colombianDateTime(new Date(m)))));';
      const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: path.resolve(__dirname, '..', '..'),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      expect(JSON.parse(output)).toEqual(cases.map(([, text]) => text));
    },
  );
});

describe('trackingView', () => {
  // Whether the deadline and the delivery time show in each status.
  const expected: Record<ShipmentStatus, [deadline: boolean, delivered: boolean]> = {
    payment_pending: [false, false],
    payment_rejected: [false, false],
    waiting: [false, false],
    assigned: [true, false],
    picked_up: [true, false],
    delivered: [false, true],
    completed: [false, true],
    cancelled: [false, false],
    refunded: [false, false],
  };

  it.each(ShipmentStatusX.values.map((status) => [status, ...expected[status]] as const))(
    '%s: deadline %s, delivery time %s',
    (status, deadline, delivered) => {
      // delivered_at is stored for every status, so a null deliveredAt can only come from the
      // status rule, not from an absent field.
      const view = trackingView(fullShipment({ status, delivered_at: bogota(12, 10) }));
      expect(view.status).toBe(status);
      expect(view.deadline !== null).toBe(deadline);
      expect(view.deliveredAt !== null).toBe(delivered);
    },
  );

  it('decodes as the app does: an unknown status is a pending payment, a missing window none', () => {
    const view = trackingView({ guide_number: 'ZPX-20250314-K7QW3M', status: 'perdido' });
    expect(view.status).toBe('payment_pending');
    expect(view.deliveryWindow).toBeNull();
    expect(view.history).toEqual([]);
  });

  it('ignores what the page does not read, even when it would not decode', () => {
    // Both bad values sit under keys that pickTracked leaves out, so the model's decoder never
    // meets them.
    const view = trackingView(fullShipment({ pickup_window: 'no es un horario', base_price: 'x' }));
    expect(view.status).toBe('picked_up');
  });
});
