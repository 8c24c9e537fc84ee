// The installer's pictures, drawn from the hub's own assets when the package is built:
// the welcome and finish pages' sidebar (the launcher's background, cropped to the
// sidebar) and the inner pages' header (the logo beside the name). NSIS reads them as
// 24-bit Windows bitmaps; headless Chromium (the hub's window shell) draws them, so no
// image library is needed.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'ui', 'assets');
/** The sizes MUI2 lays its pictures out for at 100 % scale. */
export const SIDEBAR_SIZE = { width: 164, height: 314 } as const;
export const HEADER_SIZE = { width: 150, height: 57 } as const;
export const SIDEBAR_FILE = 'installer-sidebar.bmp';
export const HEADER_FILE = 'installer-header.bmp';

const BITMAP_FILE_HEADER_BYTES = 14;
const BITMAP_INFO_HEADER_BYTES = 40;

/** A bottom-up 24-bit bitmap file of RGBA pixels (top row first), each pixel laid over white by its alpha. */
export function bitmapFile(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error(`Expected ${width * height * 4} RGBA bytes for ${width} × ${height}, got ${rgba.length}`);
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const offset = BITMAP_FILE_HEADER_BYTES + BITMAP_INFO_HEADER_BYTES;
  const file = Buffer.alloc(offset + rowBytes * height);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(offset, 10);
  file.writeUInt32LE(BITMAP_INFO_HEADER_BYTES, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(rowBytes * height, 34);
  file.writeInt32LE(2835, 38); // 72 dpi
  file.writeInt32LE(2835, 42);
  for (let row = 0; row < height; row += 1) {
    const target = offset + (height - 1 - row) * rowBytes;
    for (let column = 0; column < width; column += 1) {
      const source = (row * width + column) * 4;
      const alpha = rgba[source + 3]! / 255;
      const over = (value: number) => Math.round(value * alpha + 255 * (1 - alpha));
      file[target + column * 3] = over(rgba[source + 2]!);
      file[target + column * 3 + 1] = over(rgba[source + 1]!);
      file[target + column * 3 + 2] = over(rgba[source]!);
    }
  }
  return file;
}

const DRAW_SCRIPT = `async ({ background, logo, sidebar, header }) => {
  const load = async (address) => { const image = new Image(); image.src = address; await image.decode(); return image; };
  const [backgroundImage, logoImage] = await Promise.all([load(background), load(logo)]);
  const canvasOf = (size) => { const canvas = document.createElement('canvas'); canvas.width = size.width; canvas.height = size.height; const context = canvas.getContext('2d'); context.imageSmoothingQuality = 'high'; return [canvas, context]; };
  const [side, sideContext] = canvasOf(sidebar);
  // Cover: the background's full height, its middle strip as wide as the sidebar.
  const scale = Math.max(sidebar.width / backgroundImage.width, sidebar.height / backgroundImage.height);
  const width = backgroundImage.width * scale;
  const height = backgroundImage.height * scale;
  sideContext.drawImage(backgroundImage, (sidebar.width - width) / 2, (sidebar.height - height) / 2, width, height);
  const [head, headContext] = canvasOf(header);
  headContext.fillStyle = '#ffffff';
  headContext.fillRect(0, 0, header.width, header.height);
  const logoSize = header.height - 8;
  headContext.drawImage(logoImage, header.width - logoSize - 4, 4, logoSize, logoSize);
  headContext.fillStyle = '#2e1065';
  headContext.textAlign = 'right';
  headContext.textBaseline = 'middle';
  headContext.font = '700 15px "DejaVu Sans", "Segoe UI", sans-serif';
  headContext.fillText('VORN', header.width - logoSize - 10, header.height / 2 - 8);
  headContext.fillStyle = '#7c3aed';
  headContext.font = '600 9px "DejaVu Sans", "Segoe UI", sans-serif';
  headContext.fillText('LIVES HUB', header.width - logoSize - 10, header.height / 2 + 9);
  const pixels = (canvas, context) => Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
  return { sidebar: pixels(side, sideContext), header: pixels(head, headContext) };
}`;

const pngAddress = (file: string) => `data:image/png;base64,${readFileSync(join(ASSETS_DIR, file)).toString('base64')}`;

/** Draws both pictures and writes them into `outputDir`; answers their paths. */
export async function makeInstallerArt(browserPath: string, outputDir: string): Promise<{ sidebar: string; header: string }> {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    const page = await browser.newPage();
    const input = { background: pngAddress('fundo-launcher.png'), logo: pngAddress('VORN_Lives_Logo_Oficial.png'), sidebar: SIDEBAR_SIZE, header: HEADER_SIZE };
    const drawn = (await page.evaluate(`(${DRAW_SCRIPT})(${JSON.stringify(input)})`)) as { sidebar: number[]; header: number[] };
    const sidebar = join(outputDir, SIDEBAR_FILE);
    const header = join(outputDir, HEADER_FILE);
    writeFileSync(sidebar, bitmapFile(SIDEBAR_SIZE.width, SIDEBAR_SIZE.height, Uint8Array.from(drawn.sidebar)));
    writeFileSync(header, bitmapFile(HEADER_SIZE.width, HEADER_SIZE.height, Uint8Array.from(drawn.header)));
    return { sidebar, header };
  } finally {
    await browser.close();
  }
}
