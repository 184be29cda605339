/**
 * Start-up of the web app against the blank front of the same stack: the time from navigation to
 * the login page's e-mail field being visible (the blank front: its one text), with and without
 * CPU throttling, and what the first page downloads (scripts, everything, raw and as transferred),
 * plus every request that leaves the page's origin.
 *
 * Each load is a fresh browser context (empty cache, no stored session) with the Pixel 7 viewport;
 * the two pages are loaded alternately under the same settings, and each figure is the median of
 * its loads. The moment of "visible" is taken inside the page, by an observer installed before any
 * of its scripts run, so the polling of the test driver adds nothing to it.
 */
import { devices, type Browser, type CDPSession } from '@playwright/test';

export interface StartupFigure {
  figure: string;
  value: number;
  baseline: number;
  /** 'requests': requests that leave the page's origin, against all its requests (allowed: none). */
  unit: 'ms' | 'bytes' | 'requests';
  /** The allowed ratio value / baseline. */
  target: number;
}

export interface StartupOptions {
  browser: Browser;
  /** The app's address; its first page is the login page (nobody signed in). */
  appUrl: string;
  /** The blank front's address. */
  blankUrl: string;
  /** Fresh loads of each page per throttling setting (default 10). */
  loads?: number;
  /** The CPU slow-down of the throttled loads (default 4). */
  cpuThrottle?: number;
}

/** What one load of one page measured. */
export interface StartupLoad {
  /** Navigation start to the element being visible. */
  visibleMs: number;
  scriptBytes: number;
  scriptTransferred: number;
  allBytes: number;
  allTransferred: number;
  requests: number;
  /** Addresses requested outside the page's origin. */
  foreign: string[];
}

/** The element whose appearance makes each page usable. */
export const appReadySelector = 'input[aria-label="Correo electrónico"]';
export const blankReadySelector = '[data-testid="blank-text"]';

// Runs in the page before its scripts: notes performance.now() when the first element matching the
// selector is laid out and visible.
function watchScript(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      if (window.__zarpexShownAt !== undefined) return true;
      for (const element of document.querySelectorAll(selector)) {
        const box = element.getBoundingClientRect();
        const visible = element.checkVisibility
          ? element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          : true;
        if (visible && box.width > 0 && box.height > 0) {
          window.__zarpexShownAt = performance.now();
          return true;
        }
      }
      return false;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

interface ResponseInfo {
  url: string;
  type: string;
  decoded: number;
  transferred: number;
}

/** Records every response of the page through the DevTools protocol. */
function recordNetwork(session: CDPSession): Map<string, ResponseInfo> {
  const byId = new Map<string, ResponseInfo>();
  session.on('Network.requestWillBeSent', (event) => {
    if (!byId.has(event.requestId)) {
      byId.set(event.requestId, {
        url: event.request.url,
        type: event.type ?? 'Other',
        decoded: 0,
        transferred: 0,
      });
    }
  });
  session.on('Network.responseReceived', (event) => {
    const info = byId.get(event.requestId);
    if (info) info.type = event.type;
  });
  session.on('Network.dataReceived', (event) => {
    const info = byId.get(event.requestId);
    if (info) info.decoded += event.dataLength;
  });
  session.on('Network.loadingFinished', (event) => {
    const info = byId.get(event.requestId);
    if (info) info.transferred = event.encodedDataLength;
  });
  return byId;
}

/** One load of `url` in a fresh context; waits for the element, then for the network to settle. */
export async function loadOnce(
  browser: Browser,
  url: string,
  selector: string,
  cpuThrottle: number,
): Promise<StartupLoad> {
  const { defaultBrowserType: _ignored, ...pixel7 } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel7, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    const responses = recordNetwork(session);
    await page.addInitScript({ content: watchScript(selector) });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __zarpexShownAt?: number }).__zarpexShownAt, {
      timeout: 60_000,
      polling: 50,
    });
    const visibleMs = await page.evaluate(
      () => (window as unknown as { __zarpexShownAt: number }).__zarpexShownAt,
    );
    // What the first page fetches after it shows (fonts, images) counts too.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(300);
    const origin = new URL(url).origin;
    let scriptBytes = 0;
    let scriptTransferred = 0;
    let allBytes = 0;
    let allTransferred = 0;
    const foreign: string[] = [];
    let requests = 0;
    for (const info of responses.values()) {
      if (info.url.startsWith('data:')) continue;
      requests += 1;
      if (new URL(info.url).origin !== origin) foreign.push(info.url);
      allBytes += info.decoded;
      allTransferred += info.transferred;
      if (info.type === 'Script') {
        scriptBytes += info.decoded;
        scriptTransferred += info.transferred;
      }
    }
    return {
      visibleMs,
      scriptBytes,
      scriptTransferred,
      allBytes,
      allTransferred,
      requests,
      foreign,
    };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Both pages, alternately, `loads` times each, at the given CPU slow-down. */
async function loadBoth(
  options: StartupOptions,
  cpuThrottle: number,
): Promise<{ app: StartupLoad[]; blank: StartupLoad[] }> {
  const loads = options.loads ?? 10;
  const app: StartupLoad[] = [];
  const blank: StartupLoad[] = [];
  // One load of each first, not counted: the server's first answers (file reads, compression).
  await loadOnce(options.browser, options.appUrl, appReadySelector, cpuThrottle);
  await loadOnce(options.browser, options.blankUrl, blankReadySelector, cpuThrottle);
  for (let i = 0; i < loads; i += 1) {
    // Alternate which goes first, so that neither is always measured on a warmer machine.
    const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    for (const which of order) {
      if (which === 'app') {
        app.push(await loadOnce(options.browser, options.appUrl, appReadySelector, cpuThrottle));
      } else {
        blank.push(
          await loadOnce(options.browser, options.blankUrl, blankReadySelector, cpuThrottle),
        );
      }
    }
  }
  return { app, blank };
}

export async function measureStartup(options: StartupOptions): Promise<StartupFigure[]> {
  const cpuThrottle = options.cpuThrottle ?? 4;
  const plain = await loadBoth(options, 1);
  const throttled = await loadBoth(options, cpuThrottle);
  const of = (loads: StartupLoad[], key: keyof Omit<StartupLoad, 'foreign'>) =>
    median(loads.map((load) => load[key]));
  const figures: StartupFigure[] = [
    {
      figure: 'start-up: login field vs blank text',
      value: of(plain.app, 'visibleMs'),
      baseline: of(plain.blank, 'visibleMs'),
      unit: 'ms',
      target: 1.5,
    },
    {
      figure: `start-up at ${cpuThrottle}× CPU throttling`,
      value: of(throttled.app, 'visibleMs'),
      baseline: of(throttled.blank, 'visibleMs'),
      unit: 'ms',
      target: 1.5,
    },
    {
      figure: 'first page: JavaScript bytes',
      value: of(plain.app, 'scriptBytes'),
      baseline: of(plain.blank, 'scriptBytes'),
      unit: 'bytes',
      target: 3,
    },
    {
      figure: 'first page: JavaScript bytes transferred',
      value: of(plain.app, 'scriptTransferred'),
      baseline: of(plain.blank, 'scriptTransferred'),
      unit: 'bytes',
      target: 3,
    },
    {
      figure: 'first page: all bytes',
      value: of(plain.app, 'allBytes'),
      baseline: of(plain.blank, 'allBytes'),
      unit: 'bytes',
      target: 3,
    },
    {
      figure: 'first page: all bytes transferred',
      value: of(plain.app, 'allTransferred'),
      baseline: of(plain.blank, 'allTransferred'),
      unit: 'bytes',
      target: 3,
    },
  ];
  for (const [name, loads] of [
    ['app', [...plain.app, ...throttled.app]],
    ['blank', [...plain.blank, ...throttled.blank]],
  ] as const) {
    // Any load that leaves the origin counts: the worst load, not the median.
    const worst = loads.reduce((a, b) => (b.foreign.length > a.foreign.length ? b : a));
    figures.push({
      figure: `${name}: requests to other origins${worst.foreign.length ? ` (${[...new Set(worst.foreign.map((u) => new URL(u).origin))].join(', ')})` : ''}`,
      value: worst.foreign.length,
      baseline: worst.requests,
      unit: 'requests',
      target: 0,
    });
  }
  return figures;
}

/** The figures as a plain-text table with their ratios and whether each meets its target. */
export function formatStartupTable(figures: StartupFigure[]): string {
  const show = (value: number, unit: StartupFigure['unit']) =>
    unit === 'ms'
      ? `${value.toFixed(0)} ms`
      : unit === 'bytes'
        ? `${(value / 1024).toFixed(1)} KiB`
        : `${value}`;
  const rows = figures.map((f) => {
    const ratio = f.baseline === 0 ? (f.value === 0 ? 0 : Infinity) : f.value / f.baseline;
    return [
      f.figure,
      show(f.value, f.unit),
      show(f.baseline, f.unit),
      `${ratio.toFixed(2)}×`,
      `≤ ${f.target}×`,
      ratio <= f.target ? 'yes' : 'NO',
    ];
  });
  const header = ['figure', 'app', 'blank / all', 'ratio', 'target', 'meets'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
