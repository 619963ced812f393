// Writes host/public/icon.png, the page's icon, from host/public/icon.svg:
// `node scripts/icon_png.mjs`. The page links the picture as a PNG: the
// browser fetches the page's icon at the load event and decodes it on the
// page's main thread, and an SVG is decoded there as a document of its own
// (tens of milliseconds on a slow phone, while the app opens its stores),
// where a small PNG takes well under a millisecond. Run it again after a
// change to the SVG, and keep both files in the repository.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, missingChromiumMessage } from './find_chromium.mjs';

/** Pixels along each side: the SVG's own view box. */
const SIZE = 64;
const publicDir = join(import.meta.dirname, '..', 'host', 'public');

const executablePath = findChromium();
if (executablePath === null) throw new Error(missingChromiumMessage());
const svg = readFileSync(join(publicDir, 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(`<body style="margin:0"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${SIZE}" height="${SIZE}" style="display:block"></body>`);
  await page.locator('img').evaluate((img) => img.decode());
  // Transparent where the picture draws nothing (its rounded corners).
  writeFileSync(join(publicDir, 'icon.png'), await page.screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
