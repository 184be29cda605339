/**
 * Start-up of the app against the blank page of the same stack (one Paper text, built by the same
 * export): time from navigation to a usable sign-in page (the e-mail field shown and enabled)
 * against the time to the blank page's text, and the JavaScript the browser downloads for each
 * (bytes on the wire, as the server compresses them). Every load is a fresh context, so nothing
 * comes from a cache; medians.
 */
import { devices, type Browser, type Page } from '@playwright/test';

const phone = devices['Pixel 7'];

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface StartupFigure {
  figure: string;
  value: number;
  baseline: number;
  unit: 'ms' | 'bytes';
  target: number;
}

interface Load {
  readonly ms: number;
  readonly scriptBytes: number;
}

async function loadOnce(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  cpuThrottle: number,
): Promise<Load> {
  const context = await browser.newContext({ ...phone });
  try {
    const page = await context.newPage();
    if (cpuThrottle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    const scripts: Promise<number>[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script') return;
      scripts.push(
        request.sizes().then(
          (sizes) => sizes.responseBodySize,
          () => 0,
        ),
      );
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const ms = Date.now() - started;
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(scripts);
    return { ms, scriptBytes: sizes.reduce((sum, size) => sum + size, 0) };
  } finally {
    await context.close();
  }
}

export async function measureStartup(options: {
  browser: Browser;
  appUrl: string;
  blankUrl: string;
  loads?: number;
  cpuThrottle?: number;
}): Promise<StartupFigure[]> {
  const loads = options.loads ?? 5;
  const throttle = options.cpuThrottle ?? 1;
  const appReady = async (page: Page) => {
    const field = page.getByLabel('Correo electrónico', { exact: true }).filter({ visible: true });
    await field.waitFor({ state: 'visible', timeout: 60_000 });
    while (!(await field.isEnabled())) await page.waitForTimeout(10);
  };
  const blankReady = (page: Page) =>
    page.getByTestId('blank-text').waitFor({ state: 'visible', timeout: 60_000 });
  const app: Load[] = [];
  const blank: Load[] = [];
  // One load of each first, not counted (the server's first answers, the disk cache).
  await loadOnce(options.browser, options.appUrl, appReady, throttle);
  await loadOnce(options.browser, options.blankUrl, blankReady, throttle);
  for (let i = 0; i < loads; i++) {
    blank.push(await loadOnce(options.browser, options.blankUrl, blankReady, throttle));
    app.push(await loadOnce(options.browser, options.appUrl, appReady, throttle));
  }
  return [
    {
      figure: 'start-up: navigation → usable sign-in page',
      value: median(app.map((l) => l.ms)),
      baseline: median(blank.map((l) => l.ms)),
      unit: 'ms',
      target: 1.5,
    },
    {
      figure: 'start-up: JS downloaded',
      value: median(app.map((l) => l.scriptBytes)),
      baseline: median(blank.map((l) => l.scriptBytes)),
      unit: 'bytes',
      target: 3,
    },
  ];
}
