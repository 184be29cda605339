/**
 * The browser's `Notification`: raised by the page while its tab is hidden, once the person has
 * allowed it from the notifications page ("Activar avisos del navegador").
 */
import type { AlertPermission, SystemAlerts } from './system_alerts_types';

export type { AlertPermission, AlertTap, SystemAlerts } from './system_alerts_types';

function _api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

/** Nothing to prepare in the browser (the phone creates its channel). */
export async function prepareSystemAlerts(_channelId: string): Promise<void> {}

export const systemAlerts: SystemAlerts = {
  raisesItself: true,
  pageInFront() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },
  permission(): AlertPermission {
    const api = _api();
    return api ? (api.permission as AlertPermission) : 'unsupported';
  },
  async requestPermission(): Promise<AlertPermission> {
    const api = _api();
    if (!api) return 'unsupported';
    return (await api.requestPermission()) as AlertPermission;
  },
  show({ id, title, body, onTap }) {
    const api = _api();
    if (!api || api.permission !== 'granted') return false;
    try {
      const shown = new api(title, { body, tag: id, icon: '/favicon.ico' });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        onTap();
      };
      return true;
    } catch {
      return false;
    }
  },
  onTap() {
    return () => undefined;
  },
};
