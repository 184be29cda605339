/*
 * Drives the new-shipment screen through what a user types, presses and reads, with Firestore
 * replaced by fakes and the payment page by a stub. `show` renders the page and hands back those
 * fakes, the short helpers find controls by their accessibility label, and the tests then look at
 * the screen or at the recorded calls. The profile arrives through a fake stream, so a test can
 * push an edited one later. The draft test opens the form three times over the same device
 * storage, so its order of typing, waiting and unmounting matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FirestoreService } from '../../../core/services/firestore_service';
import { createStream } from '../../../core/streams/stream';
import { EntrepreneurModel, type ShipmentModel } from '../../../shared/models';
import { fake, renderPage } from '../../../testing/render_page';
import { SignedInUserProvider } from '../../../shared/page_kit/signed_in_user';
import { CreateShipmentScreen } from './create_shipment_screen';

/**
 * The uid given here is the one the profile stream must be asked for; the live-profile test checks
 * for 'ent1'.
 */
function Page() {
  return (
    <SignedInUserProvider uid="ent1" email="laura@tienda.co">
      <CreateShipmentScreen />
    </SignedInUserProvider>
  );
}

/**
 * A null profile stands for a business that has none. `edit` is replaced when the screen
 * subscribes, so the returned wrapper looks the variable up at call time instead of handing out
 * whatever it held when `show` returned.
 */
function show(profile: EntrepreneurModel | null) {
  const createShipment = jest.fn(async (_shipment: ShipmentModel) => 'nuevo');
  // The stub draws nothing; a call to it shows that navigation reached the payment page.
  const payment = jest.fn(() => null);
  let edit: (edited: EntrepreneurModel) => void = () => undefined;
  const entrepreneurStream = jest.fn((_uid: string) =>
    createStream<EntrepreneurModel | null>((next) => {
      next(profile);
      edit = next;
      return () => undefined;
    }),
  );
  renderPage(Page, [fake(FirestoreService, { entrepreneurStream, createShipment })], {
    Payment: payment,
  });
  return { createShipment, payment, entrepreneurStream, edit: (p: EntrepreneurModel) => edit(p) };
}

/**
 * `index` picks one field when several share a label, as the two address complements do; by
 * default the first match is used.
 */
const type = (label: string, text: string, index = 0) =>
  fireEvent.changeText(screen.getAllByLabelText(label)[index], text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const continueToPayment = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Continuar al pago' }));

/**
 * Leaves out the pickup address and the contact name, so a test that submits must get those from
 * typing, from "Mi ubicación" or from a restored draft.
 */
function fillTheRest() {
  type('Teléfono en recogida', '3105550101');
  type('Dirección de entrega', 'Calle 85 # 11-53');
  type('Nombre del destinatario', 'Camilo');
  type('Teléfono del destinatario', '3001112233');
  press('Horario de recogida: 24 horas');
  press('Horario de entrega: 24 horas');
}

/**
 * The empty address is deliberate: the first test needs it refused, and the others take a copy
 * with an address through `with`.
 */
const profile = new EntrepreneurModel({ uid: 'ent1', address: '', legalRepName: 'Laura Restrepo' });

describe('CreateShipmentScreen', () => {
  it('"Mi ubicación" fills an empty contact name, and refuses a profile without an address', async () => {
    show(profile);
    await waitFor(() => expect(screen.getByText('Total a pagar')).toBeTruthy());
    fireEvent.press(screen.getByText('Mi ubicación'));
    expect(await screen.findByText('Sin dirección registrada')).toBeTruthy();
    expect(screen.getByLabelText('Nombre de quien entrega').props.value).toBe('Laura Restrepo');
    // With the remaining fields valid, the field checks pass and the missing registered address is
    // the one problem left to report.
    fillTheRest();
    continueToPayment();
    expect(
      await screen.findByText('No encontramos tu dirección registrada. Elige "Otra dirección".'),
    ).toBeTruthy();
  });

  it('keeps a name already typed when "Mi ubicación" is chosen', async () => {
    show(profile.with({ address: 'Carrera 7' }));
    await screen.findByText('Total a pagar');
    type('Nombre de quien entrega', 'Pedro');
    fireEvent.press(screen.getByText('Mi ubicación'));
    expect(await screen.findByText('Carrera 7')).toBeTruthy();
    expect(screen.getByLabelText('Nombre de quien entrega').props.value).toBe('Pedro');
  });

  it('"Mi ubicación" follows the signed-in business\'s profile as it is edited', async () => {
    const { entrepreneurStream, edit } = show(profile.with({ address: 'Carrera 7' }));
    fireEvent.press(await screen.findByText('Mi ubicación'));
    expect(await screen.findByText('Carrera 7')).toBeTruthy();
    // The push comes from outside React, so `act` applies the resulting state update before the
    // next query runs.
    act(() => edit(profile.with({ address: 'Calle 93 # 11-20' })));
    expect(await screen.findByText('Calle 93 # 11-20')).toBeTruthy();
    expect(screen.queryByText('Carrera 7')).toBeNull();
    expect(entrepreneurStream).toHaveBeenCalledWith('ent1');
  });

  it('stores the shipment, opens its payment page and empties the form but the bonus', async () => {
    const { createShipment, payment } = show(null);
    type('Dirección de recogida', 'Calle 10 # 5-20');
    type('Nombre de quien entrega', 'Laura');
    fillTheRest();
    // Urgent has to be chosen first, because the bonus field is rendered for that service alone.
    press('Urgente, Hasta 4 horas · agrega un incentivo');
    type('Incentivo adicional (mín. 2.000\u00A0$)', '3000');
    // A small parcel costs 8000 plus 560 commission, and the 3000 bonus brings it to 11560.
    expect(screen.getByTestId('total-a-pagar').props.children).toBe('11.560\u00A0$');
    continueToPayment();
    await waitFor(() => expect(payment).toHaveBeenCalled());
    expect(createShipment.mock.calls[0][0]).toMatchObject({ urgentBonus: 3000, type: 'urgent' });
    // The form lies beneath the payment page now.
    const hidden = { includeHiddenElements: true };
    await waitFor(() =>
      expect(screen.getByLabelText('Dirección de entrega', hidden).props.value).toBe(''),
    );
    expect(screen.queryByText(/^✓/, hidden)).toBeNull();
    // The reset went back to standard, where the bonus does not count: 8000 + 560 = 8560. Choosing
    // urgent again below shows that the typed 3000 was still there.
    expect(screen.getByTestId('total-a-pagar', hidden).props.children).toBe('8.560\u00A0$');
    fireEvent.press(screen.getByLabelText('Urgente, Hasta 4 horas · agrega un incentivo', hidden));
    expect(
      screen.getByLabelText('Incentivo adicional (mín. 2.000\u00A0$)', hidden).props.value,
    ).toBe('3000');
  });

  describe('an urgent booking while its pickup window is closed is warned', () => {
    const sunday = new Date('2026-12-20T15:00:00-05:00');
    beforeEach(() => {
      // Only the clock is pinned, to a Sunday afternoon. The listed timers stay real because the
      // asynchronous queries wait on them and would hang if nobody advanced them.
      jest.useFakeTimers({
        now: sunday,
        doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'nextTick', 'queueMicrotask'],
      });
    });
    afterEach(() => jest.useRealTimers());

    // The first row is the one that warns: the service is urgent and a Monday-to-Friday window is
    // closed on a Sunday. The other two each change one of those conditions.
    it.each([
      [
        'urgent, Monday to Friday, on a Sunday',
        'Urgente, Hasta 4 horas · agrega un incentivo',
        'Lun-Vie 8am-6pm',
        true,
      ],
      ['urgent, open all day', 'Urgente, Hasta 4 horas · agrega un incentivo', '24 horas', false],
      [
        'standard, Monday to Friday',
        'Estándar, Hasta 36 horas para entregar',
        'Lun-Vie 8am-6pm',
        false,
      ],
    ])('%s', async (_name, typeLabel, pickup, warns) => {
      show(null);
      await screen.findByText('Total a pagar');
      press(typeLabel);
      press(`Horario de recogida: ${pickup}`);
      const warning = screen.queryByText(/El horario de recogida está cerrado ahora/);
      expect(warning !== null).toBe(warns);
    });
  });

  it('keeps a draft on the device until the shipment is stored', async () => {
    // Waits in real time so that the draft is written before the form is unmounted, inside `act`
    // so that updates arriving meanwhile are applied.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    show(null);
    await screen.findByText('Total a pagar');
    type('Dirección de recogida', 'Calle 10 # 5-20');
    type('Nombre de quien entrega', 'Laura');
    press('Urgente, Hasta 4 horas · agrega un incentivo');
    type('Incentivo adicional (mín. 2.000\u00A0$)', '5.000');
    press('Horario de recogida: 24 horas');
    await settle();
    screen.unmount();

    // Opened again (a reload): the texts, the service and the window are back.
    const { payment } = show(null);
    await waitFor(() =>
      expect(screen.getByLabelText('Dirección de recogida').props.value).toBe('Calle 10 # 5-20'),
    );
    expect(screen.getByLabelText('Incentivo adicional (mín. 2.000\u00A0$)').props.value).toBe(
      '5.000',
    );
    // One tick means one chosen window: the pickup window came back and the delivery window, never
    // chosen before, did not.
    expect(screen.getAllByText(/^✓/)).toHaveLength(1);
    // The pickup address and contact name are not typed again here, so reaching the payment page
    // also proves that both were restored.
    fillTheRest();
    continueToPayment();
    await waitFor(() => expect(payment).toHaveBeenCalled());
    // Closed before the emptied form could be written again: the kept draft itself is gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    screen.unmount();

    // Sent: the next form starts empty.
    show(null);
    await screen.findByText('Total a pagar');
    // A leftover draft could be restored a little after the first render; waiting first keeps the
    // empty checks from passing too early.
    await settle();
    expect(screen.getByLabelText('Dirección de recogida').props.value).toBe('');
    expect(screen.queryByText(/^✓/)).toBeNull();
  });
});
