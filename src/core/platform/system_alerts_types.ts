/**
 * The system's own notifications, as the open app uses them: in the browser the page raises
 * them itself while its tab is hidden (when the person allowed it); on the phone the push
 * service posts them and the app only prepares the channel, keeps a push that arrives while it is
 * open off the system tray (the snack bar shows it) and reports taps.
 */

/** Whether the person allowed the system's notifications ('unsupported': no such thing here). */
export type AlertPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** A notification tapped in the system: its id and its stored target (JSON), when it has them. */
export interface AlertTap {
  readonly notificationId: string | null;
  readonly target: unknown;
}

export interface SystemAlerts {
  /** Whether the person is looking at the app now (the tab shown, the app in front). */
  pageInFront(): boolean;
  /** Whether the page may raise the system's notification itself (the browser does; the phone's push does). */
  readonly raisesItself: boolean;
  permission(): AlertPermission;
  /** Asks the person, at his own request (a button): never on load. */
  requestPermission(): Promise<AlertPermission>;
  /** Raises one notification; `onTap` runs when it is tapped. False when it could not. */
  show(alert: { id: string; title: string; body: string; onTap: () => void }): boolean;
  /** Calls `listener` with every tap on a pushed notification (the phone); returns the stop. */
  onTap(listener: (tap: AlertTap) => void): () => void;
}
