// The window shell is a Chromium-family browser the user already has: named by a
// setting, else the first of the usual names on PATH; on Windows, Edge or Chrome where
// their installers put them, for the machine or for this user alone (%LOCALAPPDATA%),
// else wherever the registry's App Paths say they are.
import { accessSync, constants } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join, win32 } from 'node:path';
import { windowsSystemPrograms } from './system-platform-windows.js';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
/** The programs App Paths may name, in the order they are preferred. */
export const WINDOWS_BROWSER_IMAGES = ['msedge.exe', 'chrome.exe'] as const;
const APP_PATHS_KEYS = ['HKCU', 'HKLM'].map((hive) => `${hive}\\Software\\Microsoft\\Windows\\CurrentVersion\\App Paths`);

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where Edge, Chrome and Chromium install on Windows, machine-wide first, then per user. */
export function windowsBrowserCandidates(environment: NodeJS.ProcessEnv): string[] {
  const folder = (name: string, fallback: string | null) => environment[name]?.trim() || fallback;
  const programFilesX86 = folder('ProgramFiles(x86)', 'C:\\Program Files (x86)');
  const programFiles = folder('ProgramFiles', 'C:\\Program Files');
  const localAppData = folder('LOCALAPPDATA', null);
  const under = (base: string | null, ...parts: string[]) => (base ? [win32.join(base, ...parts)] : []);
  const edge = ['Microsoft', 'Edge', 'Application', 'msedge.exe'];
  const chrome = ['Google', 'Chrome', 'Application', 'chrome.exe'];
  const candidates = [
    ...under(programFilesX86, ...edge),
    ...under(programFiles, ...edge),
    ...under(localAppData, ...edge),
    ...under(programFiles, ...chrome),
    ...under(programFilesX86, ...chrome),
    ...under(localAppData, ...chrome),
    ...under(localAppData, 'Chromium', 'Application', 'chrome.exe'),
  ];
  return [...new Set(candidates)];
}

/** The program path in `reg query … /ve` output: the default value's data, its quotes dropped and %variables% expanded. */
export function appPathFromRegOutput(output: string, environment: NodeJS.ProcessEnv): string | null {
  // The value's label is translated ("(Default)", "(Padrão)"), its type is not.
  const match = /[ \t]REG_(EXPAND_)?SZ[ \t]+([^\r\n]*?)[ \t]*\r?$/m.exec(output);
  if (!match) return null;
  let path = match[2]!.trim().replace(/^"(.*)"$/, '$1');
  if (match[1]) path = path.replace(/%([^%]+)%/g, (whole, name: string) => environment[name] ?? whole);
  return path || null;
}

export type RegistryReader = (key: string) => string | null;

/** `reg query <key> /ve` by the full path of reg.exe, a few seconds at most; null when the key is not there. */
export function readRegistryDefaultSync(environment: NodeJS.ProcessEnv): RegistryReader {
  const { reg } = windowsSystemPrograms(environment);
  return (key) => {
    try {
      return execFileSync(reg, ['query', key, '/ve'], { encoding: 'utf8', windowsHide: true, timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      return null;
    }
  };
}

/** The browsers App Paths names, for this user first, then for the machine. */
export function appPathsBrowsers(readKey: RegistryReader, environment: NodeJS.ProcessEnv): string[] {
  const found: string[] = [];
  for (const image of WINDOWS_BROWSER_IMAGES) {
    for (const key of APP_PATHS_KEYS) {
      const output = readKey(`${key}\\${image}`);
      const path = output === null ? null : appPathFromRegOutput(output, environment);
      if (path && win32.basename(path).toLowerCase() === image) found.push(path);
    }
  }
  return found;
}

export interface BrowserSearchOptions {
  environment?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Default: reg.exe of the system folder. */
  readRegistry?: RegistryReader;
  /** Default: the file is there and may be run. */
  isExecutable?: (path: string) => boolean;
}

export function findBrowser(configured: string, options: BrowserSearchOptions = {}): string | null {
  const { environment = process.env, platform = process.platform } = options;
  const runnable = options.isExecutable ?? isExecutable;
  if (configured) return runnable(configured) ? configured : null;
  if (platform === 'win32') {
    // The registry is asked only when no usual place holds a browser.
    const readRegistry = options.readRegistry ?? readRegistryDefaultSync(environment);
    return windowsBrowserCandidates(environment).find(runnable) ?? appPathsBrowsers(readRegistry, environment).find(runnable) ?? null;
  }
  const folders = (environment.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of BROWSER_NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (runnable(candidate)) return candidate;
    }
  }
  return null;
}
