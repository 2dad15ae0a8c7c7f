#!/usr/bin/env node
// Draws the app's icons once, from one SVG, in Debian's Chromium; the PNGs are committed.
//   node src/pwa/make_icons.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { mdiStethoscope } from '@mdi/js';

const out = fileURLToPath(new URL('../../public/icons/', import.meta.url));
const teal = '#0F766E';

/**
 * The mark: a white stethoscope on the brand teal. `inset` is the share of the side left
 * around the mark; a maskable icon keeps it inside the central safe circle (80%).
 */
function svg({ rounded, inset }) {
  const size = 24 / (1 - 2 * inset);
  const shift = -(size - 24) / 2;
  const radius = rounded ? size * 0.22 : 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${shift} ${shift} ${size} ${size}">` +
    `<rect x="${shift}" y="${shift}" width="${size}" height="${size}" rx="${radius}" fill="${teal}"/>` +
    `<path fill="#fff" d="${mdiStethoscope}"/></svg>`
  );
}

const icons = [
  { file: 'icon-192.png', px: 192, rounded: true, inset: 0.18 },
  { file: 'icon-512.png', px: 512, rounded: true, inset: 0.18 },
  { file: 'maskable-512.png', px: 512, rounded: false, inset: 0.23 },
];

writeFileSync(out + 'icon.svg', svg({ rounded: true, inset: 0.18 }) + '\n');
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.px, height: icon.px });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img style="display:block;width:${icon.px}px;height:${icon.px}px" ` +
        `src="data:image/svg+xml,${encodeURIComponent(svg(icon))}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: out + icon.file, omitBackground: true });
    console.log(`${icon.file}: ${icon.px}×${icon.px}`);
  }
} finally {
  await browser.close();
}
