/**
 * One message area for the whole app: `showError` and `showInfo` put a one-line snack bar at the
 * bottom of the screen, red for failures and green for confirmations. `MessageHost` is mounted
 * once at the root.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { AppColors } from '../../app/theme';

interface Message {
  readonly id: number;
  readonly text: string;
  readonly kind: 'error' | 'info';
}

type Show = (message: Message) => void;

let host: Show | null = null;
let nextId = 1;
const pending: Message[] = [];

function post(kind: Message['kind'], text: string): void {
  const message = { id: nextId++, text, kind };
  if (host) host(message);
  else pending.push(message);
}

/** Shows `message` on a red snack bar. */
export function showError(message: string): void {
  post('error', message);
}

/** Shows `message` on a green snack bar. */
export function showInfo(message: string): void {
  post('info', message);
}

const DURATION_MS = 4000;

export function MessageHost(): React.JSX.Element {
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const show: Show = (next) => {
      setMessage(next);
      setVisible(true);
    };
    host = show;
    const queued = pending.splice(0);
    if (queued.length > 0) show(queued[queued.length - 1]);
    return () => {
      if (host === show) host = null;
    };
  }, []);

  const background = message?.kind === 'error' ? AppColors.alertRedStrong : AppColors.brandGreen;
  return (
    <Snackbar
      key={message?.id}
      visible={visible && message !== null}
      onDismiss={() => setVisible(false)}
      duration={DURATION_MS}
      style={[styles.bar, { backgroundColor: background }]}
      theme={{ colors: { inverseOnSurface: AppColors.white } }}
      accessibilityLiveRegion="polite"
      role="alert"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 8 },
});
