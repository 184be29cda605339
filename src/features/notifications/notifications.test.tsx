/*
 * Renders the bell, the page and the invisible announcer against a fake notification service and a
 * mocked `systemAlerts`. Each test calls `show`, then pushes whole lists through the fake as the
 * live service would, and checks what appears, what was marked and which page opened. The mock's
 * answers are shared by the tests, so they are set again before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { systemAlerts } from '../../core/platform/system_alerts';
import { NotificationService } from '../../core/services/notification_service';
import { createStream } from '../../core/streams/stream';
import { NotificationModel } from '../../shared/models/notification_model';
import type { ScreenProps } from '../../shared/page_kit/navigation';
import { fake, renderPage } from '../../testing/render_page';
import { SignedInUserProvider } from '../../shared/page_kit/signed_in_user';
import { NotificationAlerts } from './notification_alerts';
import { NotificationBell } from './notification_bell';
import { NotificationsScreen } from './notifications_screen';

// Jest lifts this call above the imports, so the components get the mock too. `raisesItself: true`
// makes them behave as in the browser, and `onTap` returns a function because the announcer's
// effect hands it to React as its cleanup.
jest.mock('../../core/platform/system_alerts', () => ({
  systemAlerts: {
    raisesItself: true,
    pageInFront: jest.fn(() => true),
    permission: jest.fn(() => 'default'),
    requestPermission: jest.fn(async () => 'granted'),
    show: jest.fn(() => true),
    onTap: jest.fn(() => () => undefined),
  },
}));

const alerts = jest.mocked(systemAlerts);

const note = (id: string, minute: number, read = false) =>
  new NotificationModel({
    id,
    userId: 'u1',
    title: `Aviso ${id}`,
    body: 'Guía ZPX-1',
    target: { page: 'ShipmentDetail', params: { shipmentId: `envio-${id}` } },
    createdAt: new Date(Date.UTC(2025, 2, 14, 15, minute)),
    readAt: read ? new Date(Date.UTC(2025, 2, 14, 16)) : null,
  });

/** A notification service whose list the test pushes. */
function service() {
  // Both streams put their listeners in this one set, so a single push feeds the list and the
  // unread count alike.
  const listeners = new Set<(list: NotificationModel[]) => void>();
  // Null until the first push: a subscriber then hears nothing and the page stays in its loading
  // state. Later subscribers get the latest list at once.
  let latest: NotificationModel[] | null = null;
  const members = {
    notificationsStream: () =>
      createStream<NotificationModel[]>((next) => {
        listeners.add(next);
        if (latest) next(latest);
        return () => listeners.delete(next);
      }),
    unreadCountStream: () =>
      createStream<number>((next) => {
        // A new closure for each subscription, so that its cleanup removes that listener alone.
        const count = (list: NotificationModel[]) => next(list.filter((n) => !n.isRead).length);
        listeners.add(count);
        if (latest) count(latest);
        return () => listeners.delete(count);
      }),
    markRead: jest.fn(async () => undefined),
    markAllRead: jest.fn(async () => undefined),
  };
  const push = (list: NotificationModel[]) =>
    act(() => {
      latest = list;
      // Goes over a copy, because a listener may subscribe or unsubscribe others while the loop
      // runs. `latest` is already set by then, so a newcomer gets the new list on subscribing.
      for (const listener of [...listeners]) listener(list);
    });
  return { members, push };
}

/**
 * Prints the id from the route, so a test can tell that the right shipment was opened and not just
 * the right page.
 */
function ShipmentPage({ route }: ScreenProps<'ShipmentDetail'>) {
  return <Text>Envío abierto {route.params.shipmentId}</Text>;
}

function show(Page: React.ComponentType) {
  const notifications = service();
  function Signed() {
    return (
      <SignedInUserProvider uid="u1" email="ana@correo.co">
        <Page />
      </SignedInUserProvider>
    );
  }
  renderPage(Signed, [fake(NotificationService, notifications.members)], {
    Notifications: () => <Text>Página de avisos</Text>,
    ShipmentDetail: ShipmentPage as React.ComponentType,
  });
  return notifications;
}

// `clearAllMocks` forgets the calls but keeps the return values, so a test that hid the page or
// granted permission would affect the next one without these two lines.
beforeEach(() => {
  jest.clearAllMocks();
  alerts.pageInFront.mockReturnValue(true);
  alerts.permission.mockReturnValue('default');
});

describe('NotificationBell', () => {
  it('shows the unread count and opens the notifications page', async () => {
    const { push } = show(NotificationBell);
    await push([note('a', 1)]);
    // `b` and `c` are unread and `a` is now read, hence 2.
    await push([note('b', 2), note('c', 3), note('a', 1, true)]);
    const bell = screen.getByRole('button', { name: 'Avisos, 2 sin leer' });
    expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();
    await push([note('a', 1, true)]);
    expect(screen.getByRole('button', { name: 'Avisos' })).toBeTruthy();
    // The badge is hidden from accessibility, so a plain query would find nothing even if it were
    // still there; the option is what gives this check its meaning.
    expect(screen.queryByText('2', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(bell);
    expect(await screen.findByText('Página de avisos')).toBeTruthy();
  });
});

describe('NotificationsScreen', () => {
  it('a tap marks the notification read and opens its page; "mark all" marks the list', async () => {
    const { members, push } = show(NotificationsScreen);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    const list = [note('b', 2), note('a', 1, true)];
    await push(list);
    fireEvent.press(screen.getByRole('button', { name: 'Marcar todos como leídos' }));
    await waitFor(() => expect(members.markAllRead).toHaveBeenCalledWith(list));
    // The fake's `markAllRead` leaves the list as it is, so `b` still reads as unread here. The
    // anchored pattern also checks that the spoken label starts with the unread mark.
    fireEvent.press(screen.getByRole('button', { name: /^Sin leer\. Aviso b\./ }));
    expect(members.markRead).toHaveBeenCalledWith(list[0]);
    expect(await screen.findByText('Envío abierto envio-b')).toBeTruthy();
  });

  it('says when there is none, and asks the browser only at the press of its button', async () => {
    const { push } = show(NotificationsScreen);
    await push([]);
    expect(screen.getByText('No tienes avisos todavía.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Marcar todos como leídos' })).toBeNull();
    expect(alerts.requestPermission).not.toHaveBeenCalled();
    // The mocked permission is `default`, which has no note of its own, so the button shows; the
    // mocked answer `granted` then puts the note in its place.
    fireEvent.press(screen.getByRole('button', { name: 'Activar avisos del navegador' }));
    expect(await screen.findByText(/Avisos del navegador activados/)).toBeTruthy();
    expect(alerts.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationAlerts', () => {
  it('announces each new one once on the snack bar while the page is in front', async () => {
    const { push } = show(NotificationAlerts);
    await push([note('a', 1)]);
    // The first list only sets what is seen, so `a` stays silent though unread.
    expect(screen.queryByText(/Aviso a/)).toBeNull();
    await push([note('b', 2), note('a', 1)]);
    expect(await screen.findByText('Aviso b: Guía ZPX-1')).toBeTruthy();
    expect(alerts.show).not.toHaveBeenCalled();
  });

  it("raises the system's notification instead while hidden with permission, and its tap opens the page", async () => {
    alerts.pageInFront.mockReturnValue(false);
    alerts.permission.mockReturnValue('granted');
    const { members, push } = show(NotificationAlerts);
    // The empty first list matters: had `b` been in it, it would count as already there and never
    // be announced.
    await push([]);
    await push([note('b', 2)]);
    // A new array with an equal notification runs the announcer's effect again; only the
    // remembered id keeps `show` at one call.
    await push([note('b', 2)]);
    expect(alerts.show).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Aviso b: Guía ZPX-1')).toBeNull();
    const [{ title, onTap }] = alerts.show.mock.calls[0];
    expect(title).toBe('Aviso b');
    // The mock raises nothing, so the test plays the tap by calling the handler it was given.
    act(() => onTap());
    expect(await screen.findByText('Envío abierto envio-b')).toBeTruthy();
    // Jest compares by content, so a newly built equal note matches.
    expect(members.markRead).toHaveBeenCalledWith(note('b', 2));
  });
});
