// Renders scripts/logo.svg with Chromium (transparent corners) at the two sizes the app uses:
// assets/icon.png (1024 × 1024), the Android app icon; assets/logo.png (420 × 420), the logo the
// pages show (at most 140 high, so sharp up to three device pixels per point).
import { chromium } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium, chromiumArgs } from './chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const svg = fs.readFileSync(path.join(root, 'scripts', 'logo.svg'), 'utf8');
const outputs = [
  { file: 'icon.png', size: 1024 },
  { file: 'logo.png', size: 420 },
];
const browser = await chromium.launch({
  executablePath: await findChromium(),
  args: chromiumArgs(),
});
for (const { file, size } of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<style>svg{display:block;width:${size}px;height:${size}px}</style>${svg}</body></html>`,
  );
  await page
    .locator('svg')
    .screenshot({ path: path.join(root, 'assets', file), omitBackground: true });
  await page.close();
  console.log(`assets/${file} written (${size} × ${size})`);
}
await browser.close();
