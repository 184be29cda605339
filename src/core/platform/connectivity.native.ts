/**
 * The moments worth trying again on the phone: the app coming back to the foreground. Without a
 * network-state module installed the phone does not know ahead whether there is a network; a
 * write then learns it by failing.
 */
import { AppState } from 'react-native';

export function isOnline(): boolean {
  return true;
}

export function onConnectionChance(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
