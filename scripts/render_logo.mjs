// Renders scripts/logo.svg to assets/logo.png (1024 × 1024, transparent corners) with Chromium.
import { chromium } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium, chromiumArgs } from './chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const svg = fs.readFileSync(path.join(root, 'scripts', 'logo.svg'), 'utf8');
const browser = await chromium.launch({
  executablePath: await findChromium(),
  args: chromiumArgs(),
});
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page
  .locator('svg')
  .screenshot({ path: path.join(root, 'assets', 'logo.png'), omitBackground: true });
await browser.close();
console.log('assets/logo.png written');
