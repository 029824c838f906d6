// Draws the brand mark (src/assets/logo.png, 512×512) from an SVG, rasterised by the system's
// Chromium. Run: node scripts/make-logo.mjs
import { chromium } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 512;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'logo.png');

// A rounded tile of night blue with a warm glow, a gold ring open at the top right like an
// orbit, and a play triangle inside it.
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1b2140"/>
      <stop offset="1" stop-color="#07080f"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.32" cy="0.28" r="0.75">
      <stop offset="0" stop-color="#f5b83d" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#f5b83d" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffd98a"/>
      <stop offset="0.55" stop-color="#f5b83d"/>
      <stop offset="1" stop-color="#c9851c"/>
    </linearGradient>
  </defs>
  <rect x="8" y="8" width="496" height="496" rx="112" fill="url(#tile)"/>
  <rect x="8" y="8" width="496" height="496" rx="112" fill="url(#glow)"/>
  <rect x="9.5" y="9.5" width="493" height="493" rx="110.5" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="3"/>
  <path d="M 374 170 A 150 150 0 1 0 398 224" fill="none" stroke="url(#gold)" stroke-width="40" stroke-linecap="round"/>
  <circle cx="388" cy="140" r="22" fill="url(#gold)"/>
  <path d="M 222 186 L 342 256 L 222 326 Z" fill="url(#gold)" stroke="url(#gold)" stroke-width="22" stroke-linejoin="round"/>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.ORVANA_BROWSER ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
