// Renders the library's two shared pictures into src/ui/assets/ with headless Chromium:
// the fallback cover and watermark `fundo-launcher.png` (3:4, 600x800) and the glowing
// logo of the game loading screen `ninja-logo-neon.png` (transparent, 256x256).
// Run: node --import tsx scripts/make-library-art.ts
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const assetsDir = join(root, 'src', 'ui', 'assets');
/**
 * Turns an asset into a data URL, so the pages built from strings below need no file access or
 * base address. Reading happens while the module loads, so an absent asset stops the run before a
 * browser starts.
 */
const inline = (file: string, type: string) => `data:${type};base64,${readFileSync(join(assetsDir, file)).toString('base64')}`;
const fontUrl = inline(join('fonts', 'space-grotesk-latin-wght-normal.woff2'), 'font/woff2');
const logoUrl = inline('logo3d.png', 'image/png');

/**
 * Lays 63 outlines in 9 rows of 7, moving odd rows right by 48, half the 96 column step, so the
 * rows interlock. Index 10 is column 3 of row 1: x = 288 + 48 - 20 = 316, y = 94.
 */
const hexagons = Array.from({ length: 7 * 9 }, (_unused, index) => {
  const column = index % 7;
  const row = Math.floor(index / 7);
  const x = column * 96 + (row % 2 ? 48 : 0) - 20;
  const y = row * 84 + 10;
  // Varies the strength without randomness, so each run draws the same pattern. Index 10 gives 370
  // % 11 = 7, and 0.03 + 7/160 becomes 0.074.
  const opacity = (0.03 + ((index * 37) % 11) / 160).toFixed(3);
  return `<path transform="translate(${x} ${y})" d="M40 0 L80 22 L80 66 L40 88 L0 66 L0 22 Z" fill="none" stroke="#a78bfa" stroke-opacity="${opacity}" stroke-width="2"/>`;
}).join('');

const fallbackCover = `<!doctype html><html><head><meta charset="utf-8"><style>
  @font-face { font-family: Grotesk; src: url('${fontUrl}') format('woff2'); font-weight: 300 700; }
  html, body { margin: 0; width: 600px; height: 800px; overflow: hidden; }
  body { font-family: Grotesk, sans-serif; position: relative; color: #fff;
    background: radial-gradient(circle at 50% 38%, #3b1d6e 0%, #1a1030 42%, #0b0d10 100%); }
  svg { position: absolute; inset: 0; }
  .logo { position: absolute; left: 50%; top: 230px; width: 190px; transform: translateX(-50%); filter: drop-shadow(0 0 40px rgba(192, 77, 216, .55)); opacity: .92; }
  .name { position: absolute; left: 0; right: 0; top: 470px; text-align: center; font-size: 56px; font-weight: 700; letter-spacing: 14px; }
  .sub { position: absolute; left: 0; right: 0; top: 545px; text-align: center; font-size: 20px; letter-spacing: 8px; color: #a78bfa; }
</style></head><body><svg width="600" height="800">${hexagons}</svg>
  <img class="logo" src="${logoUrl}"><div class="name">VORN</div><div class="sub">LIVES HUB</div></body></html>`;

/**
 * The 38px margins around the 180px picture (38 + 180 + 38 = 256) leave room for the glow, which
 * spreads past the picture's edges.
 */
const neonLogo = `<!doctype html><html><head><style>
  html, body { margin: 0; width: 256px; height: 256px; background: transparent; overflow: hidden; }
  img { position: absolute; left: 38px; top: 38px; width: 180px; height: 180px;
    filter: drop-shadow(0 0 10px rgba(255, 79, 163, .9)) drop-shadow(0 0 26px rgba(139, 92, 246, .85)); }
</style></head><body><img src="${logoUrl}"></body></html>`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.VORN_BROWSER || '/usr/bin/chromium', headless: true });
  try {
    const cover = await browser.newPage({ viewport: { width: 600, height: 800 } });
    await cover.setContent(fallbackCover, { waitUntil: 'load' });
    // Text drawn before the embedded font is ready would appear in the sans-serif fallback, so the
    // picture waits for it.
    await cover.evaluate(() => document.fonts.ready);
    await cover.screenshot({ path: join(assetsDir, 'fundo-launcher.png'), type: 'png' });
    const logo = await browser.newPage({ viewport: { width: 256, height: 256 } });
    await logo.setContent(neonLogo, { waitUntil: 'load' });
    // A transparent body is not enough: without omitBackground the browser paints its default
    // white page behind the logo.
    await logo.screenshot({ path: join(assetsDir, 'ninja-logo-neon.png'), type: 'png', omitBackground: true });
    console.log('[ART] fundo-launcher.png, ninja-logo-neon.png');
  } finally {
    // Runs on failure too, so no browser process is left behind, and the error still reaches the
    // top-level await.
    await browser.close();
  }
}

await main();
