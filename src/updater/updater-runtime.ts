// The real processes, files, timers and windows behind the updaters.
import { spawn } from 'node:child_process';
import { existsSync, unlinkSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../platform/find-browser.js';
import { createSystemPlatform } from '../platform/system-platform.js';
import { openChromiumProgressWindow } from './chromium-progress-window.js';
import type { RunningProgram } from './progress-window.js';
import { SPLASH_WINDOW_SIZE, splashUpdaterWindowHtml } from './splash-updater-window.js';
import type { SplashUpdaterDeps } from './splash-updater.js';
import { acquireUpdaterLock } from './updater-lock.js';
import { defaultHubExecutable, type UpdaterDeps } from './updater.js';

export const WINDOW_DEFINITION_NAME = 'updater-window.html';
export const UPDATER_WINDOW_SIZE = { width: 500, height: 370 } as const;
const updaterDir = dirname(fileURLToPath(import.meta.url));

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, it is just not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Starts a program with its arguments directly, no shell between. */
export function startProgram(path: string, args: string[]): RunningProgram {
  const child = spawn(path, args, { stdio: 'ignore', windowsHide: true });
  let ended = false;
  const exited = new Promise<void>((resolve) => {
    child.once('error', () => ((ended = true), resolve()));
    child.once('exit', () => ((ended = true), resolve()));
  });
  return { hasExited: () => ended, exited };
}

export function launchDetached(path: string): void {
  const child = spawn(path, [], { detached: true, stdio: 'ignore', cwd: dirname(path) });
  child.once('error', () => undefined);
  child.unref();
}

/** The updater's window definition: beside the updater, else in the folder named by TEMP. */
export function findWindowDefinition(folders: readonly (string | undefined)[] = [updaterDir, process.env.TEMP]): string | null {
  for (const folder of folders) {
    if (!folder) continue;
    const candidate = join(folder, WINDOW_DEFINITION_NAME);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function browserPath(): string {
  const found = findBrowser(process.env.VORN_BROWSER?.trim() ?? '');
  if (!found) throw new Error('Nenhum navegador Chromium encontrado para a janela do atualizador.');
  return found;
}

const headless = () => process.env.VORN_HEADLESS === '1' || process.env.VORN_HEADLESS === 'true';

export function systemUpdaterDeps(debug?: (line: string) => void): UpdaterDeps {
  return {
    platform: createSystemPlatform(),
    sleep,
    processExists,
    fileExists: existsSync,
    startProgram,
    launchDetached,
    deleteFile: unlinkSync,
    acquireLock: () => acquireUpdaterLock(),
    findWindowDefinition: () => findWindowDefinition(),
    openWindow: (definition, logoPath) =>
      openChromiumProgressWindow({ browserPath: browserPath(), headless: headless(), ...UPDATER_WINDOW_SIZE, page: { file: definition }, logoPath }),
    defaultHubExecutable: defaultHubExecutable(process.env.LOCALAPPDATA ?? join(homedir(), 'AppData', 'Local')),
    debug,
    warn: (line) => console.warn(line),
  };
}

export function systemSplashUpdaterDeps(): SplashUpdaterDeps {
  return {
    platform: createSystemPlatform(),
    sleep,
    fileExists: existsSync,
    startProgram,
    launchDetached,
    openWindow: (logoPath) =>
      openChromiumProgressWindow({ browserPath: browserPath(), headless: headless(), ...SPLASH_WINDOW_SIZE, page: { html: splashUpdaterWindowHtml() }, logoPath }),
    warn: (line) => console.warn(line),
  };
}
