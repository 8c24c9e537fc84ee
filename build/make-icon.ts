// Draws the application icon from its SVG in headless Chromium (already the hub's
// window shell, so no image library is needed) and writes build/icon.ico and
// build/icon.png. Run: node --import tsx build/make-icon.ts [source.svg]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/platform/find-browser.js';
import { iconFile, type IconPicture } from './icon-file.js';

export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256] as const;
const buildDir = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_ICON_SOURCE = join(buildDir, '..', 'src', 'ui', 'assets', 'icon.svg');

const DRAW_SCRIPT = `async ([svg, sizes]) => {
  const image = new Image();
  image.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
  await image.decode();
  return sizes.map((size) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, size, size);
    return { size, rgba: Array.from(context.getImageData(0, 0, size, size).data), png: canvas.toDataURL('image/png').split(',')[1] };
  });
}`;

export async function drawIconPictures(svg: string, browserPath: string): Promise<IconPicture[]> {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    const page = await browser.newPage();
    const drawn = (await page.evaluate(`(${DRAW_SCRIPT})(${JSON.stringify([svg, ICON_SIZES])})`)) as Array<{ size: number; rgba: number[]; png: string }>;
    return drawn.map((picture) => ({ size: picture.size, rgba: Uint8Array.from(picture.rgba), png: Buffer.from(picture.png, 'base64') }));
  } finally {
    await browser.close();
  }
}

export async function makeIcon(source = DEFAULT_ICON_SOURCE, outputDir = buildDir): Promise<{ ico: string; png: string }> {
  const browserPath = findBrowser(process.env.VORN_BROWSER?.trim() ?? '');
  if (!browserPath) throw new Error('No Chromium-family browser found to draw the icon; install chromium or set VORN_BROWSER.');
  const pictures = await drawIconPictures(readFileSync(source, 'utf8'), browserPath);
  const ico = join(outputDir, 'icon.ico');
  const png = join(outputDir, 'icon.png');
  writeFileSync(ico, iconFile(pictures));
  writeFileSync(png, pictures.find((picture) => picture.size === 256)!.png);
  return { ico, png };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = await makeIcon(process.argv[2]);
  console.log(`[icon] ${written.ico}\n[icon] ${written.png}`);
}
