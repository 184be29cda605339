/*
 * Checks the day texts of the date field, then drives the settlement section through its two
 * flows: looking up unpaid deliveries for the days picked, and settling them after a confirmation.
 * Both commands are mocks, so the assertions are about the arguments the section passes and what
 * it shows, not about stored data. `show` comes first in both section tests, because it renders
 * the page and gives the mocks their answers; `field` and `look` then act on what is on screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStream } from '../core/streams/stream';
import { ShipmentModel, UserModel } from '../shared/models';
import { fake, renderPage } from '../testing/render_page';
import { dueDeliveries, settleDriverWeek, type DueWeek } from './admin_commands';
import { dayOfText, shownDay, textOfDay } from './panel_date_field';
import { SettlementSection } from './panel_settlement';
import { AdminPanelService } from './panel_service';
import { lastFullWeek } from './panel_texts';

// Only these two commands are replaced. The rest of the module stays real, because `panel_service`
// takes its queries and selectors from it too.
jest.mock('./admin_commands', () => ({
  ...jest.requireActual('./admin_commands'),
  dueDeliveries: jest.fn(),
  settleDriverWeek: jest.fn(),
}));

const context = { actor: { uid: 'admin' } };
const email = 'hernan@taxi.co';

/**
 * The week echoes the days asked for, so settling from the result sends the same days as the
 * look-up. The one delivery keeps the list from being empty, without which "Liquidar" is not
 * drawn.
 */
function due(weekStart: string, weekEnd: string): DueWeek {
  return {
    account: { uid: 'd1', email },
    driver: new UserModel({ uid: 'd1', email }),
    weekStart,
    weekEnd,
    deliveries: [new ShipmentModel({ id: 's1', guideNumber: 'ZPX-1', driverEarnings: 7200 })],
    total: 7200,
  };
}

function show() {
  const panel = {
    context: () => context,
    // With no drivers the dropdown is left out, so the tests type the e-mail instead.
    drivers: () => createStream<UserModel[]>((next) => (next([]), () => undefined)),
  };
  renderPage(SettlementSection, [fake(AdminPanelService, panel as never)]);
  // Setting the answers after rendering is early enough: no command is called until a button is
  // pressed.
  jest.mocked(dueDeliveries).mockImplementation(async (_, __, from, to) => due(from, to));
  jest.mocked(settleDriverWeek).mockResolvedValue('Semana liquidada.');
}

/**
 * The label becomes part of a regular expression, so callers escape its parentheses. The match
 * stops at the colon, as the day after it changes.
 */
const field = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}: `) });
/** The calendar draws its month once it knows its size, which a test renderer never lays out. */
function layOut(dialog: Awaited<ReturnType<typeof screen.findByLabelText>>): void {
  // Host nodes alone (a string `type`), so that a handler handed down through several components
  // is not fired once per level.
  const sized = dialog.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && !!node.props.onLayout,
  );
  const layout = { x: 0, y: 0, width: 360, height: 420 };
  for (const node of sized) fireEvent(node, 'layout', { nativeEvent: { layout } });
}

const look = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Ver entregas sin liquidar' }));

describe('the days of a week', () => {
  // `Date` rolls 30 February 2025 over to 2 March, which `dayOfText` notices as a different day;
  // "29/12/2025" fails the pattern before a date is built.
  it.each([
    ['2025-12-29', 'lun 29/12/2025'],
    ['2026-01-04', 'dom 04/01/2026'],
    ['2025-02-30', 'Sin fecha'],
    ['29/12/2025', 'Sin fecha'],
  ])('%j reads %j', (text, shown) => {
    expect(shownDay(text)).toBe(shown);
  });

  it('keeps the local day both ways', () => {
    expect(textOfDay(dayOfText('2025-03-09')!)).toBe('2025-03-09');
    // A minute before midnight is already the 6th in UTC for zones behind it; the local getters
    // keep the 5th.
    expect(textOfDay(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});

describe('SettlementSection', () => {
  beforeEach(() => jest.clearAllMocks());

  it('starts on last week, and looks up the days picked on the calendar', async () => {
    show();
    const week = lastFullWeek(new Date());
    fireEvent.changeText(screen.getByLabelText('Correo del taxista'), email);
    look();
    await waitFor(() =>
      expect(dueDeliveries).toHaveBeenLastCalledWith(context, email, week.from, week.to),
    );

    // Closed without saving, the day stays; saved, it is the one picked.
    const from = dayOfText(week.from)!;
    // A day of the same month, hence on the page the calendar opens at, yet never the current one:
    // the 1st, or the 2nd when the week starts on the 1st.
    const picked = new Date(from.getFullYear(), from.getMonth(), from.getDate() === 1 ? 2 : 1);
    fireEvent.press(field('Desde \\(día de Colombia\\)'));
    const dialog = await screen.findByLabelText('Desde (día de Colombia)');
    fireEvent.press(within(dialog).getByLabelText('Cerrar'));
    await waitFor(() => expect(screen.queryByLabelText('Desde (día de Colombia)')).toBeNull());
    expect(field('Desde \\(día de Colombia\\)')).toHaveProperty(
      'props.accessibilityLabel',
      `Desde (día de Colombia): ${shownDay(week.from)}. Elegir en el calendario`,
    );

    fireEvent.press(field('Desde \\(día de Colombia\\)'));
    const again = await screen.findByLabelText('Desde (día de Colombia)');
    layOut(again);
    // The month in the picker's test id counts from 0, like `getMonth`, unlike the one in the
    // `aaaa-mm-dd` text.
    fireEvent.press(
      within(again).getByTestId(
        `react-native-paper-dates-day-${picked.getFullYear()}-${picked.getMonth()}-${picked.getDate()}`,
      ),
    );
    fireEvent.press(within(again).getByText('Guardar'));
    await waitFor(() => expect(screen.queryByLabelText('Desde (día de Colombia)')).toBeNull());
    expect(screen.getByText(shownDay(textOfDay(picked)))).toBeTruthy();
    look();
    await waitFor(() =>
      expect(dueDeliveries).toHaveBeenLastCalledWith(context, email, textOfDay(picked), week.to),
    );
  });

  it('settles only once the confirmation is accepted', async () => {
    show();
    const week = lastFullWeek(new Date());
    fireEvent.changeText(screen.getByLabelText('Correo del taxista'), email);
    look();
    const settle = await screen.findByRole('button', { name: 'Liquidar' });
    fireEvent.press(settle);
    const dialog = await screen.findByLabelText('Liquidar la semana');
    fireEvent.press(within(dialog).getByText('Volver'));
    await waitFor(() => expect(screen.queryByLabelText('Liquidar la semana')).toBeNull());
    expect(settleDriverWeek).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Liquidar' }));
    const confirm = await screen.findByLabelText('Liquidar la semana');
    // Searched inside the dialog, because the page's own button carries the same text.
    fireEvent.press(within(confirm).getByText('Liquidar'));
    // The last argument is the transfer reference, an empty text because none was typed.
    await waitFor(() =>
      expect(settleDriverWeek).toHaveBeenCalledWith(context, email, week.from, week.to, ''),
    );
    expect(await screen.findByText('Semana liquidada.')).toBeTruthy();
  });
});
