/**
 * The browser cannot ask which applications are installed: a web link opens in a new tab, and a
 * `tel:` link is handed to the browser, which passes it to the system's dialler where there is one.
 */

/** True when the browser took the link; false when it refused to open it. */
export async function openExternalLink(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    if (/^https?:/i.test(url)) {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return true;
  } catch {
    return false;
  }
}
