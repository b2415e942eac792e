// Draws the app's default pictures from their SVG sources with the machine's Chromium.
import { chromium } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { findChromium } from './find-chromium.mjs';

const pictures = [
  ['public/images/src/logo.svg', 'public/images/logo.png', 440, 144],
  ['public/images/src/logo-s.svg', 'public/images/logo-s.png', 300, 96],
  ['public/images/src/pic-default.svg', 'public/images/pic-default.png', 256, 256],
  // The home-screen icons: the mark sits well inside the safe zone, so one drawing also serves as maskable.
  ['public/images/src/icon.svg', 'public/images/icon-512.png', 512, 512],
  ['public/images/src/icon.svg', 'public/images/icon-192.png', 192, 192],
  ['public/images/src/icon.svg', 'public/images/apple-touch-icon.png', 180, 180],
  // The shortcuts offered by a long press on the app's icon.
  ['public/images/src/shortcut-transfer.svg', 'public/images/shortcut-transfer.png', 192, 192],
  ['public/images/src/shortcut-send.svg', 'public/images/shortcut-send.png', 192, 192],
  ['public/images/src/shortcut-deposit.svg', 'public/images/shortcut-deposit.png', 192, 192],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const only = process.argv.slice(2);
for (const [src, out, width, height] of pictures.filter(([, out]) => only.length === 0 || only.some((name) => out.includes(name)))) {
  const page = await browser.newPage({ viewport: { width, height } });
  const svg = (await readFile(src, 'utf8')).replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  await writeFile(out, png);
  await page.close();
  console.log('wrote', out);
}
await browser.close();
