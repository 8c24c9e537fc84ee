// Host entry: reads the settings, wires the subsystems once, and starts the hub.
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleLogger } from './platform/logger.js';
import { loadSettings } from './hub-host/settings.js';
import { startHub } from './hub-host/start-hub.js';
import { createChromiumShell } from './platform/chromium-shell.js';
import { findBrowser } from './platform/find-browser.js';
import { storedInterfaceLanguage, tellNoBrowser } from './platform/no-browser-notice.js';
import { acquireSingleInstanceLock, instanceSocketPath } from './platform/single-instance.js';
import { createSystemPlatform } from './platform/system-platform.js';
import { KNOWN_GAME_EXE_NAMES } from './product/index.js';
import { wireSubsystems } from './subsystems.js';
import { systemClock } from './platform/clock.js';
import { defaultHttpClient } from './platform/http-client.js';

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
  const mainScript = process.argv[1] ?? '';
  await startHub({
    applicationDir,
    hostDir,
    companionModulePath: join(hostDir, '..', 'mock-server', 'companion-server.js'),
    settings,
    platform,
    log,
    shell,
    acquireLock: (onSecondInstance) => acquireSingleInstanceLock(instanceSocketPath(settings.USER_DATA_DIR), onSecondInstance),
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
