// Host entry: reads the settings, takes the single-instance lock, starts the window's
// browser, and meanwhile loads the rest of the host, wires the subsystems once and starts
// the hub. The browser boots in its own process while this one loads its modules, so
// neither waits for the other before the first paint.
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleLogger } from './platform/logger.js';
import { loadSettings } from './hub-host/settings.js';
import { MAIN_WINDOW } from './hub-host/main-window.js';
import { createChromiumShell } from './platform/chromium-shell.js';
import { findBrowser } from './platform/find-browser.js';
import { storedInterfaceLanguage, tellNoBrowser } from './platform/no-browser-notice.js';
import { acquireSingleInstanceLock, instanceSocketPath } from './platform/single-instance.js';
import { createSystemPlatform } from './platform/system-platform.js';
import { systemClock } from './platform/clock.js';

const hostDir = dirname(fileURLToPath(import.meta.url));
// The host runs from `dist/src` of the application folder, which holds package.json.
const applicationDir = join(hostDir, '..', '..');

/** After a relaunch, the new process waits for the old one to let go of the lock. */
async function waitForPreviousProcess(): Promise<void> {
  const pid = Number(process.env.VORN_RELAUNCH_AFTER_PID);
  delete process.env.VORN_RELAUNCH_AFTER_PID;
  if (!Number.isInteger(pid) || pid <= 0) return;
  for (let attempt = 0; attempt < 150; attempt += 1) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main(): Promise<void> {
  const log = consoleLogger;
  const settings = loadSettings(applicationDir);
  const platform = createSystemPlatform();
  await waitForPreviousProcess();
  const browserPath = findBrowser(settings.BROWSER);
  if (!browserPath) {
    if (settings.BROWSER) log.error(`[HUB] VORN_BROWSER aponta para um programa que não existe ou não pode ser executado: ${settings.BROWSER}`);
    const language = storedInterfaceLanguage(join(settings.USER_DATA_DIR, 'interface-preferences.json'));
    await tellNoBrowser({ platform, log, language });
    process.exit(1);
  }
  const shell = createChromiumShell({
    browserPath,
    headless: settings.HEADLESS,
    profileDir: join(settings.USER_DATA_DIR, 'browser-profile'),
    preferencesFile: join(settings.USER_DATA_DIR, 'interface-preferences.json'),
    devtoolsPort: settings.DEVTOOLS_PORT,
    log,
    openExternal: (url) => platform.openUrl(url),
    exit: (code) => process.exit(code),
  });
  // Only the instance that holds the lock may start a browser on the profile: a second one
  // would hand its window to the running browser instead.
  let onSecondInstance = () => undefined as void;
  const lock = await acquireSingleInstanceLock(instanceSocketPath(settings.USER_DATA_DIR), () => onSecondInstance());
  if (lock.obtained) shell.startMainBrowser?.(MAIN_WINDOW);
  const [{ startHub }, { wireSubsystems }, { KNOWN_GAME_EXE_NAMES }, { defaultHttpClient }] = await Promise.all([
    import('./hub-host/start-hub.js'),
    import('./subsystems.js'),
    import('./product/index.js'),
    import('./platform/http-client.js'),
  ]);
  const mainScript = process.argv[1] ?? '';
  await startHub({
    applicationDir,
    hostDir,
    companionModulePath: join(hostDir, '..', 'mock-server', 'companion-server.js'),
    settings,
    platform,
    log,
    shell,
    acquireLock: async (reactToSecondStart) => {
      onSecondInstance = reactToSecondStart;
      return lock;
    },
    wireSubsystems,
    http: defaultHttpClient,
    clock: systemClock,
    knownGameExeNames: KNOWN_GAME_EXE_NAMES,
    shortcut: {
      homeDir: homedir(),
      tempDir: tmpdir(),
      executablePath: process.execPath,
      executableArgs: mainScript ? [mainScript] : [],
      // A run from a source checkout (or with Node.js from a project's packages) is a development run.
      isDevelopmentRun: existsSync(join(applicationDir, 'src', 'main.ts')) || /[\\/]node_modules[\\/]/.test(process.execPath),
    },
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
      setInterval: (callback, ms) => setInterval(callback, ms).unref(),
    },
    processEvents: process,
    exit: (code) => process.exit(code),
  });
}

void main();
