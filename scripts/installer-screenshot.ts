// Pictures of the installer's welcome page as a Windows streamer sees it, with the hub's
// own sidebar, and of the uninstaller's page about the downloaded games: the package run
// under Wine on the virtual display, in a Wine prefix of its own in a temporary folder,
// photographed from the screen and cut to the window. Writes
// docs/screenshots/installer-welcome.png and uninstaller-games.png.
//
//   npm run package:windows
//   xvfb-run -a -s "-screen 0 1280x800x24" node --import tsx scripts/installer-screenshot.ts [-- --package <folder>]
//
// Needs Wine (with wine32:i386), ImageMagick (import, convert) and xdotool (to press Next)
// from Debian's packages.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPOSITORY_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCREENSHOTS = join(REPOSITORY_DIR, 'docs', 'screenshots');
const PRODUCT = 'VORN Lives Hub';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The screen cut to the window: Xvfb's screen is black around it, and without a window manager it has no frame. */
function photograph(root: string, name: string): string {
  const whole = join(root, 'screen.png');
  const target = join(SCREENSHOTS, name);
  execFileSync('import', ['-window', 'root', whole]);
  execFileSync('convert', [whole, '-trim', '+repage', target]);
  return target;
}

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
    await pause(12_000);
    console.log(`[installer] welcome page → ${photograph(root, 'installer-welcome.png')}`);
    installer.kill('SIGTERM');
    spawnSync('wineserver', ['-k'], { env, stdio: 'ignore', timeout: 60_000 });
    // Installed silently, with a downloaded game, for the uninstaller's games page.
    spawnSync('wine', [setup, '/S'], { env, stdio: 'ignore', timeout: 240_000 });
    await pause(3000);
    spawnSync('wineserver', ['-k'], { env, stdio: 'ignore', timeout: 60_000 });
    const users = join(env.WINEPREFIX, 'drive_c', 'users');
    const user = readdirSync(users).find((name) => name !== 'Public')!;
    const installDir = join(users, user, 'AppData', 'Local', 'Programs', PRODUCT);
    const game = join(installDir, 'resources', 'installed-games', 'quiz-da-live');
    mkdirSync(game, { recursive: true });
    writeFileSync(join(game, 'Quiz da Live.exe'), Buffer.alloc(148 * 1024 * 1024 + 300 * 1024, 1));
    const uninstaller = spawn('wine', [join(installDir, `Desinstalar ${PRODUCT}.exe`)], { env, stdio: 'ignore' });
    await pause(10_000);
    // Next on the confirmation page leads to the games page.
    spawnSync('xdotool', ['search', '--name', PRODUCT, 'windowfocus', '--sync', 'key', 'Return'], { env, stdio: 'ignore', timeout: 20_000 });
    await pause(4000);
    console.log(`[installer] uninstaller's games page → ${photograph(root, 'uninstaller-games.png')}`);
    uninstaller.kill('SIGTERM');
  } finally {
    spawnSync('wineserver', ['-k'], { env, stdio: 'ignore', timeout: 60_000 });
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
