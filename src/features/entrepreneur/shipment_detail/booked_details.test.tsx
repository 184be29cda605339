/*
 * Renders the booked-shipment cards from one fixed booking and checks the texts a shop would read.
 * One table runs over statuses to see when the deadline card appears; a second test moves a fake
 * clock past the deadline. Both rely on the system time set before each render.
 */
import { act, screen, within } from '@testing-library/react-native';
import { ShipmentModel, TimeWindow, type ShipmentStatus } from '../../../shared/models';
import { renderPage } from '../../../testing/render_page';
import { BookedDetails } from './booked_details';

/**
 * Months count from zero, so this is 14 March 2025, 13:37 local time, 2 h 05 min before the
 * deadline below.
 */
const now = new Date(2025, 2, 14, 13, 37, 0);
/**
 * The price adds up to 12000 + 840 + 5000 = 17840. The delivery window runs from minute 1320
 * (22:00) to 360 (6:00), so it crosses midnight.
 */
const booked = {
  packageSize: 'large',
  type: 'urgent',
  basePrice: 12000,
  platformFee: 840,
  urgentBonus: 5000,
  recipientName: 'Camilo Torres',
  recipientPhone: '3001112233',
  pickupWindow: new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5] }),
  deliveryWindow: new TimeWindow({ start: 1320, end: 360 }),
  deadline: new Date(2025, 2, 14, 15, 42),
};

function show(status: ShipmentStatus) {
  const shipment = new ShipmentModel({ ...booked, status });
  renderPage(() => <BookedDetails shipment={shipment} />, []);
}

describe('BookedDetails', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(now);
  });
  afterEach(() => jest.useRealTimers());

  it.each<[ShipmentStatus, boolean]>([
    ['payment_pending', false],
    ['waiting', false],
    ['assigned', true],
    ['picked_up', true],
    ['delivered', false],
    ['cancelled', false],
  ])('%s: the booking and its price, the deadline %s', async (status, deadline) => {
    show(status);
    const details = await screen.findByTestId('datos-del-envio');
    for (const text of [
      'Grande (hasta 60cm)',
      'Urgente',
      'Camilo Torres',
      '3001112233',
      'Lun a Vie 8:00am–6:00pm',
      'Todos los días 10:00pm–6:00am (termina al día siguiente)',
    ]) {
      expect(within(details).getByText(text)).toBeTruthy();
    }
    const price = screen.getByTestId('precio-del-envio');
    expect(within(price).getByText('Incentivo urgente')).toBeTruthy();
    expect(within(price).getByText('17.840\u00A0$')).toBeTruthy();
    // `queryByTestId` returns null for an absent card, where `getByTestId` would throw.
    expect(screen.queryByTestId('plazo-de-entrega') !== null).toBe(deadline);
  });

  it('counts the time left down on the clock until the deadline has passed', async () => {
    show('picked_up');
    const card = await screen.findByTestId('plazo-de-entrega');
    expect(within(card).getByText('Entregar antes de: 14/03/2025 03:42 p.\u202Fm.')).toBeTruthy();
    expect(within(card).getByText('Quedan 2h 05m')).toBeTruthy();
    // Two hours on it is 15:37, five minutes short of 15:42; six more minutes pass the deadline by
    // one.
    act(() => jest.advanceTimersByTime(2 * 60 * 60 * 1000));
    expect(within(card).getByText('Quedan 5m 00s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(6 * 60 * 1000));
    expect(within(card).getByText('Plazo vencido')).toBeTruthy();
  });
});
