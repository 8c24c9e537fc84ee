// A picture of the installer's welcome page as a Windows streamer sees it, with the hub's
// own sidebar: VORN_Hub_Setup.exe run under Wine on the virtual display, in a Wine prefix
// of its own in a temporary folder, photographed from the screen and cut to its window.
// Writes docs/screenshots/installer-welcome.png.
//
//   npm run package:windows
//   xvfb-run -a -s "-screen 0 1280x800x24" node --import tsx scripts/installer-screenshot.ts [-- --package <folder>]
//
// Needs Wine (with wine32:i386) and ImageMagick (import, convert) from Debian's packages.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPOSITORY_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = join(REPOSITORY_DIR, 'docs', 'screenshots', 'installer-welcome.png');

async function main(args: readonly string[]): Promise<void> {
  if (!process.env.DISPLAY) throw new Error('No display: run under xvfb-run (Debian: apt-get install xvfb imagemagick)');
  const index = args.indexOf('--package');
  const packageDir = index >= 0 ? args[index + 1]! : join(REPOSITORY_DIR, 'dist', 'windows');
  const setup = join(packageDir, 'VORN_Hub_Setup.exe');
  if (!existsSync(setup)) throw new Error(`No ${setup}: run npm run package:windows first`);
  const root = mkdtempSync(join(tmpdir(), 'vorn-installer-picture-'));
  const env = { ...process.env, HOME: join(root, 'home'), WINEPREFIX: join(root, 'prefix'), WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d' };
  mkdirSync(env.HOME, { recursive: true });
  try {
    spawnSync('wineboot', ['--init'], { env, stdio: 'ignore', timeout: 240_000 });
    spawnSync('wineserver', ['-w'], { env, stdio: 'ignore', timeout: 120_000 });
    const installer = spawn('wine', [setup], { env, stdio: 'ignore' });
    // The installer unpacks its pages and draws the welcome page within a few seconds.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    const whole = join(root, 'screen.png');
    execFileSync('import', ['-window', 'root', whole]);
    // Xvfb's screen is black around the window, which has no frame without a window manager.
    execFileSync('convert', [whole, '-trim', '+repage', TARGET]);
    installer.kill('SIGTERM');
    console.log(`[installer] welcome page → ${TARGET}`);
  } finally {
    spawnSync('wineserver', ['-k'], { env, stdio: 'ignore', timeout: 60_000 });
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
