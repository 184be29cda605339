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
