import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * In a browser, what keeps the keyboard inside an open dialog or sheet: Tab from its last control
 * goes to its first, Shift+Tab from its first to its last, and a focus found outside it is brought
 * back in. Call it from the page's key handler while the dialog is open.
 */
export function keepFocusWithin(container: HTMLElement | null, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !container) return;
  const controls = Array.from(
    container.querySelectorAll<HTMLElement>('[tabindex], button, input, textarea, a[href]'),
  ).filter(
    (element) =>
      element.tabIndex >= 0 && !element.hasAttribute('disabled') && element.offsetParent !== null,
  );
  const at = document.activeElement;
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    container.focus();
  } else if (!at || !container.contains(at)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (at === first || at === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The element that has the focus now, to give it back when a dialog closes. */
export function focusedElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
}

/**
 * In a browser, while `active`: Escape calls `onEscape` (when given), Tab stays inside
 * `container`, `focusTarget` (the container itself by default) takes the focus after the first
 * frame, and the focus goes back to what had it once the dialog closes.
 */
export function useDialogKeyboard(
  active: boolean,
  container: RefObject<unknown>,
  onEscape: (() => void) | null,
  focusTarget: RefObject<unknown> = container,
): void {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return undefined;
    const opener = focusedElement();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escape.current?.();
      keepFocusWithin(container.current as HTMLElement | null, event);
    };
    document.addEventListener('keydown', onKey);
    // After the first frame the dialog is in the page and can take the focus.
    const timer = setTimeout(() => (focusTarget.current as HTMLElement | null)?.focus?.(), 50);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus();
    };
  }, [active, container, focusTarget]);
}
