/**
 * What every section of the UI benchmark does in the browser: a fresh phone-sized context, the
 * sign-in form, and two in-page watches that time what the page draws with the page's own clock
 * (`Date.now()`, the same clock as this process's on one machine).
 */
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';

export const phone = devices['Pixel 7'];

/**
 * Plain script put into every page before its own (kept as text: the functions are not compiled
 * by this process's loader, which would add helpers the page does not have).
 *
 *   __uiBench.appear(selector, attribute, known, timeoutMs)
 *       the time of the first frame drawn once an element matching `selector` is laid out with a
 *       size, skipping elements whose `attribute` is one of `known`;
 *   __uiBench.settle(rootSelector, readySelector, since, quietMs, timeoutMs)
 *       the time of the last change inside `rootSelector` after `since`, once `readySelector`
 *       matches and nothing has changed there for `quietMs`.
 */
const pageScript = `
window.__uiBench = {
  appear: function (selector, attribute, known, timeoutMs) {
    return new Promise(function (resolve, reject) {
      var skip = new Set(known || []);
      function found() {
        var list = document.querySelectorAll(selector);
        for (var i = 0; i < list.length; i++) {
          var element = list[i];
          if (attribute && skip.has(element.getAttribute(attribute))) continue;
          var box = element.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) return true;
        }
        return false;
      }
      var observer = null;
      var timer = setTimeout(function () {
        if (observer) observer.disconnect();
        reject(new Error('Nothing matched ' + selector));
      }, timeoutMs);
      function done() {
        clearTimeout(timer);
        if (observer) observer.disconnect();
        requestAnimationFrame(function () { resolve(Date.now()); });
      }
      if (found()) { done(); return; }
      observer = new MutationObserver(function () { if (found()) done(); });
      observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
    });
  },
  settle: function (rootSelector, readySelector, since, quietMs, timeoutMs) {
    return new Promise(function (resolve, reject) {
      var last = 0;
      var observed = null;
      var observer = new MutationObserver(function () { last = Date.now(); });
      var started = Date.now();
      var poll = setInterval(function () {
        var root = document.querySelector(rootSelector);
        if (root && root !== observed) {
          if (observed) observer.disconnect();
          observed = root;
          observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
          last = Math.max(last, Date.now());
        }
        var now = Date.now();
        if (root && last > since && root.querySelector(readySelector) && now - last >= quietMs) {
          clearInterval(poll);
          observer.disconnect();
          resolve(last);
        } else if (now - started > timeoutMs) {
          clearInterval(poll);
          observer.disconnect();
          reject(new Error('Did not settle: ' + rootSelector));
        }
      }, 20);
    });
  },
};
`;

export async function freshPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone });
  await context.addInitScript({ content: pageScript });
  const page = await context.newPage();
  return { context, page };
}

/** Opens the app and fills the sign-in form; resolves with the time the button was pressed. */
export async function signIn(
  page: Page,
  appUrl: string,
  email: string,
  password: string,
): Promise<number> {
  await page.goto(appUrl);
  const emailField = page
    .getByLabel('Correo electrónico', { exact: true })
    .filter({ visible: true });
  await emailField.fill(email);
  await page.getByLabel('Contraseña', { exact: true }).filter({ visible: true }).fill(password);
  const button = page.getByRole('button', { name: 'Iniciar sesión' });
  await button.waitFor();
  const pressed = Date.now();
  await button.click({ noWaitAfter: true });
  return pressed;
}

/** `__uiBench.appear` in the page. */
export function appearAt(
  page: Page,
  selector: string,
  options: { attribute?: string; known?: string[]; timeoutMs?: number } = {},
): Promise<number> {
  return page.evaluate(
    `window.__uiBench.appear(${JSON.stringify(selector)}, ${JSON.stringify(
      options.attribute ?? null,
    )}, ${JSON.stringify(options.known ?? [])}, ${options.timeoutMs ?? 60_000})`,
  ) as Promise<number>;
}

/** `__uiBench.settle` in the page. */
export function settledAt(
  page: Page,
  rootSelector: string,
  readySelector: string,
  since: number,
  options: { quietMs?: number; timeoutMs?: number } = {},
): Promise<number> {
  return page.evaluate(
    `window.__uiBench.settle(${JSON.stringify(rootSelector)}, ${JSON.stringify(
      readySelector,
    )}, ${since}, ${options.quietMs ?? 1000}, ${options.timeoutMs ?? 60_000})`,
  ) as Promise<number>;
}

/** The JavaScript heap in use once collected (CDP), in MB. */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
