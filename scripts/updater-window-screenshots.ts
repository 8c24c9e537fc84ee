// Pictures of both updater windows as a streamer sees them: headed Chromium on the
// display (a virtual one: run under xvfb-run), each window photographed from the screen
// with its frame, so that the picture shows an app window (no tabs, no address bar) and
// its size. Writes docs/screenshots/updater-window.png and splash-updater-window.png.
//
//   xvfb-run -a -s "-screen 0 1280x800x24" node --import tsx scripts/updater-window-screenshots.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../src/platform/find-browser.js';
import { openChromiumProgressWindow } from '../src/updater/chromium-progress-window.js';
import { SPLASH_WINDOW_SIZE, splashUpdaterWindowHtml } from '../src/updater/splash-updater-window.js';
import { UPDATER_WINDOW_SIZE } from '../src/updater/updater-runtime.js';

const REPOSITORY_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT_DIR = join(REPOSITORY_DIR, 'docs', 'screenshots');
const LOGO = join(REPOSITORY_DIR, 'src', 'ui', 'assets', 'VORN_Lives_Logo_Oficial.png');

interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

const windows = [
  { name: 'updater-window', size: UPDATER_WINDOW_SIZE, page: { file: join(REPOSITORY_DIR, 'src', 'updater', 'updater-window.html') }, report: [64, 'Instalando nova versão... Extraindo arquivos...'] as const },
  { name: 'splash-updater-window', size: SPLASH_WINDOW_SIZE, page: { html: splashUpdaterWindowHtml() }, report: [48, 'Instalando atualização e aplicando melhorias...'] as const },
];

async function photograph(browserPath: string, definition: (typeof windows)[number]): Promise<string> {
  const window = await openChromiumProgressWindow({ browserPath, headless: false, ...definition.size, page: definition.page, logoPath: LOGO });
  try {
    await window.report(definition.report[0], definition.report[1]);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const devtools = await window.page.context().newCDPSession(window.page);
    const { windowId } = await devtools.send('Browser.getWindowForTarget');
    const { bounds } = (await devtools.send('Browser.getWindowBounds', { windowId })) as { bounds: Bounds };
    const page = (await window.page.evaluate('({ width: innerWidth, height: innerHeight })')) as { width: number; height: number };
    const target = join(OUTPUT_DIR, `${definition.name}.png`);
    execFileSync('import', ['-window', 'root', '-crop', `${bounds.width}x${bounds.height}+${bounds.left}+${bounds.top}`, '+repage', target]);
    // Dragging the card by 60, 40 moves the window by as much. (One step: DevTools' made-up
    // mouse events place screenX from the window's position, which moves under them.)
    await window.page.mouse.move(100, 100);
    await window.page.mouse.down();
    await window.page.mouse.move(160, 140);
    await window.page.mouse.up();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const moved = ((await devtools.send('Browser.getWindowBounds', { windowId })) as { bounds: Bounds }).bounds;
    return `${definition.name}: window ${bounds.width} × ${bounds.height} at ${bounds.left},${bounds.top}; page area ${page.width} × ${page.height}; dragged by the card to ${moved.left},${moved.top} → ${target}`;
  } finally {
    await window.close();
  }
}

async function main(): Promise<void> {
  if (!process.env.DISPLAY) throw new Error('No display: run under xvfb-run (Debian: apt-get install xvfb imagemagick)');
  const browserPath = findBrowser(process.env.VORN_BROWSER?.trim() ?? '');
  if (!browserPath) throw new Error('No Chromium-family browser found; set VORN_BROWSER');
  mkdirSync(OUTPUT_DIR, { recursive: true });
  for (const definition of windows) console.log(await photograph(browserPath, definition));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
