/*
 * Renders the rating component over a fake store and drives it as a shop would, by pressing stars,
 * typing and sending. The fake has a rating stream that the test feeds by hand and a rateDelivery
 * mock whose outcome the test chooses, so loading, failure and a rating arriving from elsewhere
 * can each be staged. The two are not linked: a successful send does not put a rating on the
 * stream.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FirestoreService } from '../../../core/services/firestore_service';
import { createStream } from '../../../core/streams/stream';
import { RatingModel, ShipmentModel, ShipmentStatus } from '../../../shared/models';
import { fake, renderPage } from '../../../testing/render_page';
import { RateDelivery } from './rate_delivery';

const shipment = new ShipmentModel({
  id: 's1',
  guideNumber: 'ZPX-20250314-ABC234',
  status: ShipmentStatus.delivered,
  driverId: 'taxista-1',
  entrepreneurId: 'tienda-1',
});

/** The component over a live rating that the test pushes, and a `rateDelivery` it decides. */
function show(rateDelivery: jest.Mock, first: RatingModel | null | 'none-yet' = null) {
  // Does nothing until the component subscribes; the stream's start function then swaps in its
  // real next.
  let push: (value: RatingModel | null) => void = () => undefined;
  const store = {
    ratingStream: () =>
      createStream<RatingModel | null>((next) => {
        push = next;
        // null and 'none-yet' differ: null is an emitted value meaning no rating exists and brings
        // up the form, while 'none-yet' leaves the stream silent and the spinner showing.
        if (first !== 'none-yet') next(first);
        return () => undefined;
      }),
    rateDelivery,
  };
  renderPage(() => <RateDelivery shipment={shipment} />, [fake(FirestoreService, store)]);
  // Reads push when called, so it reaches the current subscriber; act lets React apply the update
  // before the test goes on.
  return (value: RatingModel | null) => act(() => push(value));
}

const given = new RatingModel({
  shipmentId: 's1',
  entrepreneurId: 'tienda-1',
  driverId: 'taxista-1',
  stars: 4,
  comment: 'Muy puntual',
});

/**
 * The label for one star is singular, so the accessible name has to be chosen in the same way as
 * the component does.
 */
const star = (n: number) =>
  screen.getByRole('button', { name: n === 1 ? '1 estrella' : `${n} estrellas` });
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar calificación' }));

describe('RateDelivery', () => {
  it('waits for the rating with a spinner, then offers the form', async () => {
    const push = show(jest.fn(), 'none-yet');
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar calificación' })).toBeNull();
    push(null);
    expect(await screen.findByRole('button', { name: 'Enviar calificación' })).toBeTruthy();
  });

  it('asks for stars first and sends nothing without them', async () => {
    const rate = jest.fn();
    show(rate);
    send();
    expect(await screen.findByText('Elige de 1 a 5 estrellas.')).toBeTruthy();
    expect(rate).not.toHaveBeenCalled();
  });

  it('keeps the stars and the comment through a failure, and sends them again', async () => {
    // The first call rejects like a lost connection and the second succeeds, so a single mock
    // covers the failure and the retry.
    const rate = jest
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(undefined);
    show(rate);
    fireEvent.press(star(4));
    fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), 'Muy puntual');
    send();
    expect(
      await screen.findByText(
        'No se pudo enviar la calificación: Sin conexión a internet. Revisa tu señal e intenta de nuevo.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('4 estrellas de 5')).toBeTruthy();
    expect(screen.getByDisplayValue('Muy puntual')).toBeTruthy();
    // Pressed only after the failure text has appeared, when the first run is over and the button
    // can be used again.
    send();
    await waitFor(() => expect(rate).toHaveBeenCalledTimes(2));
    expect(rate).toHaveBeenLastCalledWith(shipment, 4, 'Muy puntual');
    expect(await screen.findByText('¡Gracias por calificar la entrega!')).toBeTruthy();
  });

  it('shows the rating given instead of the form, also when it comes from elsewhere', async () => {
    const push = show(jest.fn());
    // Two stars are picked but not sent; the pushed rating of four must win and take the form
    // away.
    fireEvent.press(star(2));
    push(given);
    expect(await screen.findByText('Calificaste esta entrega con 4 estrellas.')).toBeTruthy();
    expect(screen.getByText('“Muy puntual”')).toBeTruthy();
    expect(screen.queryByText('Califica la entrega')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar calificación' })).toBeNull();
  });
});
