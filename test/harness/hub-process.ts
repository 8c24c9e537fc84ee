// Starts the real, built host as its own process, headless, on temporary folders and
// ports, and hands the test its main page through the browser's DevTools endpoint.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createContentPolicyWatch } from './content-policy-watch.js';
import { DEAD_ENDPOINTS } from './dead-endpoints.js';
import { freePort } from './free-port.js';
import { deadline, waitFor } from './wait.js';
import { makeTempDir } from './temp-dirs.js';

export const REPOSITORY_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST_ENTRY = join(REPOSITORY_DIR, 'dist', 'src', 'main.js');

export interface HubFolders {
  root: string;
  userData: string;
  localGames: string;
  games: string;
  home: string;
  bin: string;
  /** Every address the hub handed to the system browser, one per line. */
  openedFile: string;
}

export interface HubUnderTest {
  folders: HubFolders;
  process: ChildProcess;
  browser: Browser;
  page: Page;
  uiOrigin: string;
  logs(): string;
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** Addresses handed to the system browser so far. */
  openedAddresses(): string[];
  exited: Promise<number | null>;
  /** Quits the hub the way a user does (SIGTERM runs the quit path), then removes its folders. */
  stop(options?: { keepFolders?: boolean }): Promise<void>;
}

export interface StartOptions {
  /** Reuse the folders of an earlier run (a restart). */
  folders?: HubFolders;
  env?: Record<string, string>;
  timeoutMs?: number;
}

export function makeHubFolders(): HubFolders & { cleanup(): void } {
  const temp = makeTempDir('vorn-hub-');
  const folder = (name: string) => {
    const path = join(temp.path, name);
    mkdirSync(path, { recursive: true });
    return path;
  };
  const bin = folder('bin');
  const openedFile = join(temp.path, 'opened-addresses.txt');
  // Stands in for the desktop's opener, so no test ever starts a real browser or file manager.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${openedFile}"\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  return {
    root: temp.path,
    userData: folder('user-data'),
    localGames: folder('installed-games'),
    games: folder('games'),
    home: folder('home'),
    bin,
    openedFile,
    cleanup: temp.cleanup,
  };
}

export async function hubEnvironment(folders: HubFolders, extra: Record<string, string> = {}): Promise<NodeJS.ProcessEnv> {
  // The hub's own temporary files (release downloads, the start-up sweep of old ones) stay in
  // the test's folders, never in the machine's shared temporary folder.
  const tempDir = join(folders.root, 'tmp');
  mkdirSync(tempDir, { recursive: true });
  return {
    ...process.env,
    HOME: folders.home,
    TMPDIR: tempDir,
    TEMP: tempDir,
    TMP: tempDir,
    PATH: `${folders.bin}:${process.env.PATH ?? ''}`,
    VORN_USER_DATA_DIR: folders.userData,
    VORN_LOCAL_GAMES_DIR: folders.localGames,
    VORN_GAMES_DIR: folders.games,
    VORN_HEADLESS: '1',
    VORN_DEVTOOLS_PORT: '0',
    VORN_COMPANION_PORT: String(await freePort()),
    ...DEAD_ENDPOINTS,
    ...extra,
  };
}

function collectOutput(child: ChildProcess): { text(): string; onLine(listener: () => void): void } {
  let text = '';
  const listeners = new Set<() => void>();
  const add = (chunk: Buffer) => {
    text += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', add);
  child.stderr?.on('data', add);
  return { text: () => text, onLine: (listener) => void listeners.add(listener) };
}

/** Starts a host process with the test's folders; resolves once it exits or the timeout passes. */
export async function spawnHost(folders: HubFolders, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [HOST_ENTRY], { env: await hubEnvironment(folders, env), stdio: ['ignore', 'pipe', 'pipe'] });
  const output = collectOutput(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output, exited };
}

export async function startHubUnderTest(options: StartOptions = {}): Promise<HubUnderTest> {
  const made = options.folders ? null : makeHubFolders();
  const folders = options.folders ?? made!;
  const timeoutMs = options.timeoutMs ?? 30000;
  const portFile = join(folders.userData, 'browser-profile', 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const { child, output, exited } = await spawnHost(folders, options.env);
  let finished = false;
  void exited.then(() => (finished = true));
  const fail = (error: unknown) => {
    if (!finished) child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n--- hub output ---\n${output.text()}`);
  };
  try {
    const uiPort = await waitFor(() => /rodando em http:\/\/localhost:(\d+)/.exec(output.text())?.[1] ?? (finished ? 'exited' : null), 'the UI server', timeoutMs);
    if (uiPort === 'exited') throw new Error('The hub exited before its UI server listened');
    const devtoolsPort = await waitFor(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || null : null), 'the DevTools endpoint', timeoutMs);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
    const uiOrigin = `http://localhost:${uiPort}`;
    const context = browser.contexts()[0]!;
    const page = await waitFor(() => context.pages().find((candidate) => candidate.url().startsWith(`${uiOrigin}/index.html`)), 'the main page', timeoutMs);
    await page.waitForLoadState('domcontentloaded');
    const policy = createContentPolicyWatch();
    policy.watch(page);
    const hub: HubUnderTest = {
      folders,
      process: child,
      browser,
      page,
      uiOrigin,
      exited,
      logs: output.text,
      waitForLog: (pattern, waitMs = 10000) =>
        waitFor(() => {
          const text = output.text();
          if (typeof pattern === 'string') return text.includes(pattern) ? text : null;
          return pattern.test(text) ? text : null;
        }, `the log line ${String(pattern)}`, waitMs),
      openedAddresses: () => (existsSync(folders.openedFile) ? readFileSync(folders.openedFile, 'utf8').split('\n').filter(Boolean) : []),
      async stop(stopOptions = {}) {
        await browser.close().catch(() => undefined);
        if (!finished) {
          child.kill('SIGTERM');
          const ended = await Promise.race([exited.then(() => true), deadline(10000).then(() => false)]);
          if (!ended) child.kill('SIGKILL');
        }
        // A browser process that outlives the host may still hold the output pipes.
        child.stdout?.destroy();
        child.stderr?.destroy();
        if (!stopOptions.keepFolders) made?.cleanup();
        policy.assertNone();
      },
    };
    return hub;
  } catch (error) {
    return fail(error);
  }
}
