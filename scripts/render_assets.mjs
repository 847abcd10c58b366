// Rasterises the drawings in assets/src/ into the PNGs the app ships, with Chromium through
// playwright-core. Run after changing a drawing: node scripts/render_assets.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from './find_chromium.mjs';

/**
 * Paths start from the parent of the script's folder, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ES modules have no require of their own; this one finds the font files wherever Node resolves
 * the package.
 */
const require = createRequire(import.meta.url);

// Each drawing at its size in logical pixels; extra scales become name@2x.png, name@3x.png.
const jobs = [
  { source: 'logo-2.svg', out: 'assets/img/logo-2', width: 400, height: 130, scales: [1, 2, 3] },
  {
    source: 'background.svg',
    out: 'assets/img/background',
    width: 320,
    height: 200,
    scales: [1, 2, 3],
  },
  { source: 'icon.svg', out: 'assets/img/icon', width: 1024, height: 1024, scales: [1] },
  {
    source: 'notification-icon.svg',
    out: 'assets/img/notification-icon',
    width: 96,
    height: 96,
    scales: [1],
  },
];

/**
 * The font is embedded as base64, so the page needs no file or network access to load it.
 */
function fontFace(weight, file) {
  const data = readFileSync(require.resolve(`@expo-google-fonts/montserrat/${file}`));
  return `@font-face { font-family: 'Montserrat'; font-weight: ${weight};
    src: url(data:font/ttf;base64,${data.toString('base64')}) format('truetype'); }`;
}

const fonts = [
  fontFace(500, '500Medium/Montserrat_500Medium.ttf'),
  fontFace(700, '700Bold/Montserrat_700Bold.ttf'),
].join('\n');

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH.');
  process.exit(1);
}

const browser = await chromium.launch({ executablePath });
try {
  for (const job of jobs) {
    const svg = readFileSync(join(root, 'assets/src', job.source), 'utf8');
    for (const scale of job.scales) {
      // The viewport stays in logical pixels and the scale multiplies the output: the 400 by 130
      // logo at scale 3 gives a PNG of 1200 by 390. The scale is set when a page is created, hence
      // a new page for each.
      const page = await browser.newPage({
        viewport: { width: job.width, height: job.height },
        deviceScaleFactor: scale,
      });
      // The drawing is placed inline, so its text can use the fonts declared in this page's style.
      await page.setContent(
        `<!doctype html><html><head><style>${fonts}
          html, body { margin: 0; background: transparent; }
          svg { display: block; width: ${job.width}px; height: ${job.height}px; }
        </style></head><body>${svg}</body></html>`,
      );
      // Without this wait the screenshot could catch text before Montserrat is ready.
      await page.evaluate(() => document.fonts.ready);
      const suffix = scale === 1 ? '' : `@${scale}x`;
      const path = join(root, `${job.out}${suffix}.png`);
      // Leaves out the browser's default white background, so empty areas stay transparent.
      await page.screenshot({ path, omitBackground: true });
      await page.close();
      console.log(`wrote ${job.out}${suffix}.png`);
    }
  }
} finally {
  // Closes Chromium even when a drawing fails; the error still ends the script, and PNGs already
  // written stay.
  await browser.close();
}
