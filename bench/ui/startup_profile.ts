/**
 * Where the start-up time of a page goes: loads it in fresh contexts as the start-up benchmark
 * does, with the DevTools CPU profiler on from navigation to the moment its element shows, and
 * prints the time of the main-thread steps (the script's download, its compilation and run, the
 * first draw) and the self time per source module (read through the script's source map when one
 * lies beside it, `expo export --source-maps`).
 *
 *   npx tsx bench/ui/startup_profile.ts --url http://127.0.0.1:PORT/ [--loads N]
 *       [--cpu-throttle N] [--blank] [--maps DIR] [--top N] [--detail MODULE] [--timeline] [--entered] [--render-leaves]
 *
 * `--blank` waits for the blank front's text instead of the login field; `--maps DIR` is a build
 * made with source maps whose scripts are the ones served (the same hashes).
 */
import fs from 'node:fs';
import path from 'node:path';
import { devices } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';
import { launchBenchBrowser } from './browser';
import { appReadySelector, blankReadySelector, median } from './startup';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const url = option('--url');
const loads = Number(option('--loads') ?? 5);
const cpuThrottle = Number(option('--cpu-throttle') ?? 1);
const mapsDir = option('--maps');
const top = Number(option('--top') ?? 30);
/** A module whose self time is shown by source line and function instead of as one sum. */
const detail = option('--detail');
const timeline = process.argv.includes('--timeline');
/** Also the time under each package as entered from our code (its whole subtree). */
const entered = process.argv.includes('--entered');
/** Also React's work by the function at the top of the stack (its source line). */
const renderLeaves = process.argv.includes('--render-leaves');
const selector = process.argv.includes('--blank') ? blankReadySelector : appReadySelector;

const watch = `(() => {
  const check = () => {
    if (window.__shownAt !== undefined) return true;
    for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) { window.__shownAt = performance.now(); return true; }
    }
    return false;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** The source map of each served script, by its file name. */
async function loadMaps(): Promise<Map<string, SourceMapConsumer>> {
  const maps = new Map<string, SourceMapConsumer>();
  if (!mapsDir) return maps;
  const dir = path.join(mapsDir, '_expo', 'static', 'js', 'web');
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.js.map')) continue;
    const raw = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as RawSourceMap;
    maps.set(name.replace(/\.map$/, ''), await new SourceMapConsumer(raw));
  }
  return maps;
}

/** A source's module: the npm package, or the folder of one of our files. */
function moduleOf(source: string): string {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1];
  return source.replace(/^.*?\/(src|bench)\//, '$1/');
}

async function main(): Promise<void> {
  if (!url) throw new Error('--url is required');
  const maps = await loadMaps();
  const browser = await launchBenchBrowser();
  const selfByModule = new Map<string, number[]>();
  const enteredBy = new Map<string, number[]>();
  const renderBy = new Map<string, number[]>();
  const renderLeafBy = new Map<string, number[]>();
  const steps = new Map<string, number[]>();
  const note = (table: Map<string, number[]>, key: string, ms: number, load: number) => {
    const list = table.get(key) ?? [];
    while (list.length < load) list.push(0);
    list[load] = (list[load] ?? 0) + ms;
    table.set(key, list);
  };
  try {
    for (let load = -1; load < loads; load++) {
      const { defaultBrowserType: _ignored, ...pixel7 } = devices['Pixel 7'];
      const context = await browser.newContext({ ...pixel7, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await page.addInitScript({ content: watch });
      await cdp.send('Profiler.start');
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt, {
        timeout: 60_000,
        polling: 50,
      });
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const timing = await page.evaluate(() => {
        const shown = (window as unknown as { __shownAt: number }).__shownAt;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const marks = performance
          .getEntriesByType('mark')
          .map((mark) => [mark.name, mark.startTime] as const);
        return { shown, scriptsLoaded: Math.max(0, ...scripts), html: nav.responseEnd, marks };
      });
      await context.close();
      if (load < 0) continue; // the server's first answers
      note(steps, 'html received', timing.html, load);
      note(steps, 'scripts received', timing.scriptsLoaded, load);
      for (const [name, at] of timing.marks) note(steps, `mark ${name}`, at, load);
      note(steps, 'element shown', timing.shown, load);
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      const parentOf = new Map<number, number>();
      for (const node of profile.nodes) {
        for (const child of node.children ?? []) parentOf.set(child, node.id);
      }
      const moduleOfFrame = (frame: ProfileNode['callFrame']): string | null => {
        if (!frame.url) return null;
        const map = maps.get(path.basename(new URL(frame.url).pathname));
        if (!map) return null;
        const position = { line: frame.lineNumber + 1, column: frame.columnNumber };
        // A module's wrapper is not mapped: it is named by the first line after it.
        let at = map.originalPositionFor(position);
        if (!at.source) {
          at = map.originalPositionFor({ ...position, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
        }
        return at.source ? moduleOf(at.source) : null;
      };
      const buckets = new Map<number, Map<string, number>>();
      let clock = profile.startTime;
      for (let i = 0; i < profile.samples.length; i++) {
        clock += profile.timeDeltas[i] ?? 0;
        const node = byId.get(profile.samples[i])!;
        const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        const frame = node.callFrame;
        let key = frame.functionName ? `(${frame.functionName})` : '(anonymous)';
        if (frame.url) {
          const file = path.basename(new URL(frame.url).pathname);
          const map = maps.get(file);
          if (map) {
            const at = map.originalPositionFor({
              line: frame.lineNumber + 1,
              column: frame.columnNumber,
            });
            key = at.source ? moduleOf(at.source) : file;
            if (detail && at.source && key === detail) {
              key = `${at.source.replace(/^.*node_modules\//, '')}:${at.line} ${frame.functionName}`;
            }
          } else {
            key = file;
          }
        } else if (['(program)', '(idle)', '(garbage collector)'].includes(key)) {
          // kept as it is
        } else {
          key = `native ${key}`;
        }
        note(selfByModule, key, ms, load);
        if (entered) {
          // The first package entered from our own code (or the module system) on this stack.
          let outer: string | null = null;
          let inner: string | null = null;
          for (let id: number | undefined = node.id; id !== undefined; id = parentOf.get(id)) {
            const module = moduleOfFrame(byId.get(id)!.callFrame);
            if (!module || module === 'expo') continue;
            if (!module.startsWith('src/') && !module.startsWith('bench/')) outer = module;
            else inner ??= module;
          }
          note(enteredBy, outer ?? inner ?? key, ms, load);
          if (outer === 'scheduler') {
            // Inside React's work: the component (our file or a package's) at the top of the stack
            // that is not React itself.
            let component: string | null = null;
            for (let id: number | undefined = node.id; id !== undefined; id = parentOf.get(id)) {
              const frame = byId.get(id)!.callFrame;
              const module = moduleOfFrame(frame);
              if (!module || ['react-dom', 'scheduler', 'react', 'expo'].includes(module)) continue;
              component = `${module} ${frame.functionName}`;
              break;
            }
            note(renderBy, component ?? `react ${key}`, ms, load);
            if (renderLeaves) {
              const frame = node.callFrame;
              const map = frame.url
                ? maps.get(path.basename(new URL(frame.url).pathname))
                : undefined;
              const at = map?.originalPositionFor({
                line: frame.lineNumber + 1,
                column: frame.columnNumber,
              });
              const where = at?.source
                ? `${at.source.replace(/^.*node_modules\//, '')}:${at.line}`
                : key;
              note(renderLeafBy, `${where} ${frame.functionName}`, ms, load);
            }
          }
        }
        const bucket = Math.floor((clock - profile.startTime) / 1000 / 10);
        const inBucket = buckets.get(bucket) ?? new Map<string, number>();
        inBucket.set(key, (inBucket.get(key) ?? 0) + ms);
        buckets.set(bucket, inBucket);
      }
      if (timeline && load === loads - 1) {
        console.log(`\nTimeline of the last load (10 ms steps from the profiler's start)`);
        for (const [bucket, inBucket] of [...buckets].sort((a, b) => a[0] - b[0])) {
          const parts = [...inBucket].sort((a, b) => b[1] - a[1]).slice(0, 3);
          console.log(
            `  ${String(bucket * 10).padStart(5)}  ${parts.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
  const fill = (list: number[]) => [...list, ...Array(loads - list.length).fill(0)];
  console.log(`\nSteps (ms since navigation, medians of ${loads}, CPU ×${cpuThrottle})`);
  for (const [step, list] of steps)
    console.log(`  ${median(fill(list)).toFixed(1).padStart(8)}  ${step}`);
  console.log(`\nSelf time by module (ms, medians)`);
  const rows = [...selfByModule].map(([key, list]) => [key, median(fill(list))] as const);
  rows.sort((a, b) => b[1] - a[1]);
  for (const [key, ms] of rows.slice(0, top)) console.log(`  ${ms.toFixed(1).padStart(8)}  ${key}`);
  if (entered) {
    console.log(`\nTime under each package entered from our code (ms, medians)`);
    const under = [...enteredBy].map(([key, list]) => [key, median(fill(list))] as const);
    under.sort((a, b) => b[1] - a[1]);
    for (const [key, ms] of under.slice(0, top))
      console.log(`  ${ms.toFixed(1).padStart(8)}  ${key}`);
    console.log(`\nReact's work by the innermost function outside React (ms, medians)`);
    const inRender = [...renderBy].map(([key, list]) => [key, median(fill(list))] as const);
    inRender.sort((a, b) => b[1] - a[1]);
    for (const [key, ms] of inRender.slice(0, top))
      console.log(`  ${ms.toFixed(1).padStart(8)}  ${key}`);
    if (renderLeaves) {
      console.log(`\nReact's work by the function at the top of the stack (ms, medians)`);
      const leaves = [...renderLeafBy].map(([key, list]) => [key, median(fill(list))] as const);
      leaves.sort((x, y) => y[1] - x[1]);
      for (const [key, ms] of leaves.slice(0, top))
        console.log(`  ${ms.toFixed(1).padStart(8)}  ${key}`);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
