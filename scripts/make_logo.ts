/**
 * Draws the app's logo by rendering an SVG in headless Chromium:
 * - assets/img/logo.png (512 x 512), for the launch screen, the notification icon and the media
 *   notification's artwork;
 * - assets/img/header_logo.webp with its @2x and @3x, the header's logo at the size it is shown
 *   (144 units) for screens of 1, 2 and 3 pixels a unit, each screen fetching only its own, as
 *   lossy WebP with its transparent corners (a few KB where the PNG is 119 KB).
 * Run: npx tsx scripts/make_logo.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { kLogoSize } from '../src/pages/home_page/header_logo_size';
import { findChromium, kChromiumArgs, kNoChromiumMessage } from './find_chromium';

/**
 * Page, window and viewBox all take this size, so one SVG unit is one pixel. The shapes use
 * literal coordinates laid out for 512, so a different value here would not rescale them.
 */
const kSize = 512;
const kAccent = '#FF7A00';
const kLightAccent = '#FF9A33';
const kNight = '#0B1020';

/** A pair of broadcast arcs of radius r around the mast head at (256, 200). */
function arcs(r: number, width: number, opacity: number): string {
  const cx = 256;
  const cy = 200;
  // The angle is measured from the vertical, as sine gives dx and cosine dy. For r = 62 the right
  // arc runs from about (297.5, 153.9) to (297.5, 246.1), spanning 180 - 2 * 42 = 96 degrees.
  const a = (Math.PI / 180) * 42; // half opening of each arc
  const dx = r * Math.sin(a);
  const dy = r * Math.cos(a);
  // Both sides are drawn top to bottom, so the sweep flag must flip with s to make each arc bulge
  // away from the mast. The large-arc flag stays 0 because 96 degrees is under 180.
  const side = (s: 1 | -1) =>
    `<path d="M ${cx + s * dx} ${cy - dy} A ${r} ${r} 0 0 ${s === 1 ? 1 : 0} ${cx + s * dx} ${cy + dy}" ` +
    `fill="none" stroke="url(#wave)" stroke-width="${width}" stroke-linecap="round" opacity="${opacity}"/>`;
  return side(1) + side(-1);
}

/**
 * Later elements paint over earlier ones: background, glow, arcs, then mast and text.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${kSize}" height="${kSize}" viewBox="0 0 ${kSize} ${kSize}">
  <defs>
    <linearGradient id="wave" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${kLightAccent}"/>
      <stop offset="1" stop-color="${kAccent}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.39" r="0.5">
      <stop offset="0" stop-color="${kAccent}" stop-opacity="0.28"/>
      <stop offset="1" stop-color="${kAccent}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${kSize}" height="${kSize}" rx="96" fill="${kNight}"/>
  <rect width="${kSize}" height="${kSize}" rx="96" fill="url(#glow)"/>
  ${arcs(62, 20, 1)}
  ${arcs(112, 18, 0.85)}
  ${arcs(162, 16, 0.65)}
  <circle cx="256" cy="200" r="30" fill="url(#wave)"/>
  <path d="M 256 226 L 226 330 M 256 226 L 286 330" stroke="${kAccent}" stroke-width="14" stroke-linecap="round"/>
  <text x="256" y="420" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
        font-weight="bold" font-size="60" fill="#FFFFFF" letter-spacing="1">Radio Mivra</text>
  <rect x="156" y="446" width="200" height="8" rx="4" fill="${kLightAccent}"/>
</svg>`;

/**
 * The transparent page, together with the zero-alpha default background below, keeps the area
 * outside the rounded corners transparent in the PNG.
 */
const html = `<!doctype html><html><head><style>
html,body{margin:0;padding:0;background:transparent;width:${kSize}px;height:${kSize}px;overflow:hidden}
</style></head><body>${svg}</body></html>`;

/** WebP quality of the header's logo: no visible loss at the size it is shown. */
const kWebpQuality = 0.9;

/** The header's logo at 1x, 2x and 3x of its largest box, drawn from the SVG onto a canvas. */
async function writeHeaderLogos(executablePath: string): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: [...kChromiumArgs] });
  try {
    const page = await browser.newPage();
    for (const scale of [1, 2, 3]) {
      const side = kLogoSize.regular * scale;
      const data = (await page.evaluate(
        `new Promise((resolve, reject) => {
          const image = new Image();
          image.onload = () => {
            const canvas = document.createElement('canvas');
            canvas.width = canvas.height = ${side};
            const context = canvas.getContext('2d');
            context.imageSmoothingQuality = 'high';
            context.drawImage(image, 0, 0, ${side}, ${side});
            resolve(canvas.toDataURL('image/webp', ${kWebpQuality}));
          };
          image.onerror = reject;
          image.src = ${JSON.stringify(`data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`)};
        })`,
      )) as string;
      const out = resolve(__dirname, `../assets/img/header_logo${scale > 1 ? `@${scale}x` : ''}.webp`);
      writeFileSync(out, Buffer.from(data.replace(/^data:image\/webp;base64,/, ''), 'base64'));
      console.log(`wrote ${out}`);
    }
  } finally {
    await browser.close();
  }
}

const executablePath = findChromium();
if (!executablePath) throw new Error(kNoChromiumMessage);

const work = mkdtempSync(join(tmpdir(), 'logo-'));
try {
  const page = join(work, 'logo.html');
  writeFileSync(page, html);
  const out = resolve(__dirname, '../assets/img/logo.png');
  execFileSync(
    executablePath,
    [
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      ...kChromiumArgs,
      '--hide-scrollbars',
      '--default-background-color=00000000',
      `--user-data-dir=${join(work, 'profile')}`,
      `--window-size=${kSize},${kSize}`,
      `--screenshot=${out}`,
      `file://${page}`,
    ],
    { stdio: 'ignore' },
  );
  console.log(`wrote ${out}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
writeHeaderLogos(executablePath).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
