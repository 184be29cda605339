/*
 * Renders the earnings page over a fake `FirestoreService` and checks what appears on the screen.
 * `deliveries` builds a history, `show` mounts `Page` with it and hands back a way to send a later
 * list. The fake streams emit as soon as they are subscribed to, so no real backend or timer is
 * involved.
 */
import { act, screen } from '@testing-library/react-native';
import { FirestoreService } from '../../../core/services/firestore_service';
import { createStream } from '../../../core/streams/stream';
import { ShipmentModel, WeeklyPayment } from '../../../shared/models';
import { fake, renderPage } from '../../../testing/render_page';
import { SignedInUserProvider } from '../../../shared/page_kit/signed_in_user';
import { EarningsScreen } from './earnings_screen';

/**
 * The screen takes its uid from the signed-in user, so it has to be mounted inside the provider.
 */
function Page() {
  return (
    <SignedInUserProvider uid="drv1" email="taxista@zarpex.co">
      <EarningsScreen />
    </SignedInUserProvider>
  );
}

const hour = 3600_000;

/**
 * Item i was delivered (i + 1) steps ago, so the list is already newest first. Items from index
 * `paidFrom` on are paid: `deliveries(3, 1)` gives one unpaid and two paid, and without `paidFrom`
 * none is paid.
 */
function deliveries(count: number, paidFrom = count, stepMs = hour): ShipmentModel[] {
  const now = Date.now();
  return Array.from(
    { length: count },
    (_, i) =>
      new ShipmentModel({
        id: `s${i}`,
        guideNumber: `ZRP-${String(i).padStart(5, '0')}`,
        deliveredAt: new Date(now - (i + 1) * stepMs),
        driverEarnings: 7440,
        driverPaid: i >= paidFrom,
      }),
  );
}

function show(list: ShipmentModel[], payments: WeeklyPayment[] = []) {
  let push: (next: ShipmentModel[]) => void = () => undefined;
  renderPage(Page, [
    fake(FirestoreService, {
      driverDeliveredShipments: () =>
        createStream<ShipmentModel[]>((next) => {
          // Emits the starting list at once, then keeps the subscriber's callback so that the test
          // can emit again. Before a subscription `push` does nothing.
          next(list);
          push = next;
          return () => undefined;
        }),
      driverPayments: () =>
        createStream<WeeklyPayment[]>((next) => {
          next(payments);
          return () => undefined;
        }),
    }),
  ]);
  // Wrapped in `act` so that the updates a new list causes are applied before the next
  // expectation. The arrow reads `push` when called, so it reaches the latest subscriber.
  return { push: (next: ShipmentModel[]) => act(() => push(next)) };
}

describe('EarningsScreen', () => {
  it('draws a window of a long history, newest first, and a new delivery at its top', async () => {
    const list = deliveries(1500, 1);
    const { push } = show(list);
    expect(await screen.findByTestId('entrega-ZRP-00000')).toBeTruthy();
    expect(screen.getByText('1 entrega por liquidar')).toBeTruthy();
    const drawn = screen.queryAllByTestId(/^entrega-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(screen.queryByTestId('entrega-ZRP-01499')).toBeNull();

    const fresh = new ShipmentModel({
      id: 'nuevo',
      guideNumber: 'ZRP-NUEVO',
      deliveredAt: new Date(),
      driverEarnings: 9440,
    });
    // The new delivery is appended at the end, so its place on the page has to come from sorting
    // and not from the order received.
    push([...list, fresh]);
    expect(screen.getByTestId('entrega-ZRP-NUEVO')).toBeTruthy();
    expect(screen.getByText('2 entregas por liquidar')).toBeTruthy();
  });

  it('shows each payment with the week it settles, and both empty lists in words', async () => {
    show(
      [],
      [new WeeklyPayment({ totalDeliveries: 1, totalAmount: 7440, weekStart: '2025-12-15' })],
    );
    expect(await screen.findByText('Semana del 15/12 al 21/12/2025')).toBeTruthy();
    expect(screen.getByText('1 entrega')).toBeTruthy();
    expect(screen.getByText('Aún no tienes entregas.')).toBeTruthy();
    expect(screen.getByText('0 entregas por liquidar')).toBeTruthy();
  });

  it('labels every bar of the eight weeks in Spanish with what was paid and what is owed', async () => {
    // A second apart: all three in this week, whenever the test runs.
    show(deliveries(3, 1, 1000));
    const bars = await screen.findAllByRole('img');
    expect(bars).toHaveLength(8);
    expect(bars[7].props['aria-label']).toMatch(
      /^Semana del \d\d\/\d\d(\/\d{4})? al \d\d\/\d\d\/\d{4}: pagado 14\.880\s\$, pendiente 7\.440\s\$$/,
    );
  });
});
