// The Windows package as a Windows streamer gets it, run under Wine on a virtual display:
// build the package, install it silently, check the shortcuts, the updaters' done-marker,
// the uninstall key and the console variant, start the packaged hub's host (its UI server
// and companion answer), run --updater-debug from cmd and read its lines and errorlevel,
// then uninstall. Every step has a time limit and prints what passed. Everything lives in
// one temporary folder (the Wine prefix and a home for it included); the only processes
// ended are the ones started here, by their id, and the Wine server of that prefix.
//
//   npm run test:windows [-- --skip-build] [-- --package <folder of a built package>] [-- --user <Windows user name>] [-- --keep]
//
// Not part of `npm test`: it builds the whole package and boots Wine (a few minutes).
// As root, Wine (with its 32-bit part, which the NSIS installer needs), Xvfb and NSIS are
// installed from Debian's packages when missing.
import { spawn, spawnSync, type ChildProcess, type SpawnSyncReturns } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalCloud, type LocalCloud } from '../local-cloud/cloud-server.js';
import { localCloudOptions } from '../local-cloud/services.js';

const REPOSITORY_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCT = 'VORN Lives Hub';
const HUB_EXE = `${PRODUCT}.exe`;
const CONSOLE_EXE = `${PRODUCT} Console.exe`;
const UNINSTALLER = `Desinstalar ${PRODUCT}.exe`;
const UNINSTALL_KEY = `HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${PRODUCT}`;
const MINUTE = 60_000;
/** Wine names the Windows user after USER: a name with cmd's special characters and accents, as streamers' names may be. */
const DEFAULT_USER_NAME = 'Ana & Bia !^% João';

type Outcome = 'PASS' | 'FAIL';
const outcomes: Array<{ name: string; outcome: Outcome; detail: string }> = [];

function report(name: string, outcome: Outcome, detail: string): void {
  outcomes.push({ name, outcome, detail });
  console.log(`${outcome} ${name}${detail ? ` — ${detail}` : ''}`);
}

/** Runs one step under its time limit; its answer is the detail printed with PASS. */
async function step(name: string, limitMs: number, body: () => Promise<string> | string): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const started = Date.now();
  try {
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`did not finish within ${Math.round(limitMs / 1000)} s`)), limitMs);
    });
    const detail = await Promise.race([Promise.resolve().then(body), limit]);
    report(name, 'PASS', `${detail}${detail ? '; ' : ''}${((Date.now() - started) / 1000).toFixed(1)} s`);
    return true;
  } catch (error) {
    report(name, 'FAIL', error instanceof Error ? error.message : String(error));
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

interface Run {
  status: number | null;
  output: string;
}

/** A program run to its end (or killed, by its own id, at the time limit). */
function run(program: string, args: readonly string[], options: { env?: NodeJS.ProcessEnv; cwd?: string; timeoutMs: number }): Run {
  const result: SpawnSyncReturns<string> = spawnSync(program, [...args], { encoding: 'utf8', env: options.env, cwd: options.cwd, timeout: options.timeoutMs, killSignal: 'SIGKILL', maxBuffer: 64 * 1024 * 1024 });
  if (result.error && (result.error as NodeJS.ErrnoException).code === 'ETIMEDOUT') throw new Error(`${program} ${args.join(' ')}: time limit of ${options.timeoutMs / 1000} s reached`);
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

const has = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`], { encoding: 'utf8' }).status === 0;
const isRoot = () => process.getuid?.() === 0;

function aptInstall(packages: string[], timeoutMs: number): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env, timeoutMs });
  const installed = run('apt-get', ['install', '-y', '-qq', ...packages], { env, timeoutMs });
  if (installed.status !== 0) throw new Error(`apt-get install ${packages.join(' ')} failed:\n${installed.output.slice(-2000)}`);
}

/** Wine with its 32-bit loader (NSIS installers are 32-bit programs) and Xvfb, installed as root when missing. */
function ensureTools(): string {
  const done: string[] = [];
  if (!has('wine') || !has('wineserver')) {
    if (!isRoot()) throw new Error('Wine is not installed; as root: apt-get install wine wine64 (and wine32:i386)');
    aptInstall(['wine', 'wine64'], 15 * MINUTE);
    done.push('wine, wine64');
  }
  if (!existsSync('/usr/lib/wine/wine')) {
    if (!isRoot()) throw new Error('Wine\'s 32-bit part is missing; as root: dpkg --add-architecture i386 && apt-get update && apt-get install wine32:i386');
    run('dpkg', ['--add-architecture', 'i386'], { timeoutMs: MINUTE });
    aptInstall(['wine32:i386'], 15 * MINUTE);
    done.push('wine32:i386');
  }
  if (!has('Xvfb')) {
    if (!isRoot()) throw new Error('Xvfb is not installed; as root: apt-get install xvfb');
    aptInstall(['xvfb'], 10 * MINUTE);
    done.push('xvfb');
  }
  const version = run('wine', ['--version'], { timeoutMs: MINUTE }).output.trim();
  return `${version}${done.length ? `, installed ${done.join(', ')}` : ', already installed'}`;
}

/** A virtual display of our own, ended by its id at the end. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = child.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended with code ${code}`)));
  });
  return { display, process: child };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function answers(url: string): Promise<number | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(3000) });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return null;
  }
}

async function waitFor<T>(probe: () => Promise<T | null> | T | null, limitMs: number, everyMs = 500): Promise<T | null> {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > until) return null;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

function optionValue(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: readonly string[]): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'vorn-windows-smoke-'));
  const userName = optionValue(args, '--user') ?? DEFAULT_USER_NAME;
  const home = join(root, 'home');
  const prefix = join(root, 'wine-prefix');
  mkdirSync(home, { recursive: true });
  console.log(`Windows smoke run in ${root}`);
  let display: { display: string; process: ChildProcess } | null = null;
  let cloud: LocalCloud | null = null;
  let hub: ChildProcess | null = null;
  // HOME is ours too: Wine links the prefix's Desktop and Documents to the home's folders.
  const wineEnv = (): NodeJS.ProcessEnv => ({
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    WINEPREFIX: prefix,
    USER: userName,
    LOGNAME: userName,
    WINEDEBUG: '-all',
    // No Mono or Gecko download prompts, and no menu entries written for the Start-menu shortcuts.
    WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d',
    DISPLAY: display?.display ?? '',
  });
  const wine = (wineArgs: readonly string[], timeoutMs: number, env: NodeJS.ProcessEnv = {}) => run('wine', wineArgs, { env: { ...wineEnv(), ...env }, cwd: root, timeoutMs });
  const endPrefixProcesses = () => run('wineserver', ['-k'], { env: wineEnv(), timeoutMs: MINUTE });
  let userDir = '';
  const installDir = () => join(userDir, 'AppData', 'Local', 'Programs', PRODUCT);
  const windowsPath = (unixPath: string) => wine(['winepath', '-w', unixPath], MINUTE).output.trim().split('\n').at(-1)!.trim();
  const packageDir = optionValue(args, '--package') ?? join(root, 'package');
  let ready = true;

  try {
    ready &&= await step('Wine and Xvfb from Debian\'s packages', 40 * MINUTE, () => ensureTools());
    ready &&= await step('the Windows package builds (npm run package:windows)', 20 * MINUTE, () => {
      if (optionValue(args, '--package')) {
        expect(existsSync(join(packageDir, 'VORN_Hub_Setup.exe')), `no VORN_Hub_Setup.exe in ${packageDir}`);
        return `reused ${packageDir}`;
      }
      const built = run(process.execPath, ['--import', 'tsx', join(REPOSITORY_DIR, 'scripts', 'package-windows.ts'), '--output', packageDir, ...(args.includes('--skip-build') ? ['--skip-build'] : [])], {
        cwd: REPOSITORY_DIR,
        timeoutMs: 20 * MINUTE,
      });
      expect(built.status === 0, `package:windows ended with ${built.status}:\n${built.output.slice(-3000)}`);
      expect(existsSync(join(packageDir, 'VORN_Hub_Setup.exe')) && existsSync(join(packageDir, 'VORN_Hub_Update.zip')), 'the installer or the update package is missing');
      return built.output.split('\n').filter((line) => / MB, | MB\)/.test(line)).map((line) => line.replace(/^\[package\]\s*/, '').replace(packageDir, '…')).join('; ');
    });
    if (!ready) return finish(root, args);

    display = await startDisplay();
    ready &&= await step('a Wine prefix boots as Windows 10 on a virtual display', 5 * MINUTE, () => {
      const booted = wine(['wineboot', '--init'], 4 * MINUTE);
      expect(booted.status === 0, `wineboot ended with ${booted.status}: ${booted.output.slice(-1500)}`);
      run('wineserver', ['-w'], { env: wineEnv(), timeoutMs: 2 * MINUTE });
      // Node.js refuses to start on the Windows 7 that Wine reports by default.
      const version = wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f'], MINUTE);
      expect(version.status === 0, `could not set the Windows version: ${version.output}`);
      const users = readdirSync(join(prefix, 'drive_c', 'users')).filter((name) => name !== 'Public');
      expect(users.length === 1 && users[0] === userName, `expected the user folder ${JSON.stringify(userName)}, found ${users.join(', ')}`);
      userDir = join(prefix, 'drive_c', 'users', users[0]!);
      return `display ${display!.display}, Windows user ${JSON.stringify(users[0])}`;
    });
    if (!ready) return finish(root, args);

    const installed = await step('VORN_Hub_Setup.exe /S installs silently', 5 * MINUTE, async () => {
      const setup = join(packageDir, 'VORN_Hub_Setup.exe');
      const result = wine([setup, '/S'], 4 * MINUTE);
      expect(result.status === 0, `the installer ended with ${result.status}: ${result.output.slice(-1500)}`);
      const hubExe = await waitFor(() => existsSync(join(installDir(), HUB_EXE)) && existsSync(join(installDir(), 'resources', 'app', 'package.json')), MINUTE);
      expect(hubExe, `no ${HUB_EXE} with resources\\app in ${installDir()}`);
      // A silent installation starts the hub again after 1.5 s; that start is ended before the host is checked.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      endPrefixProcesses();
      const version = JSON.parse(readFileSync(join(installDir(), 'resources', 'app', 'package.json'), 'utf8')) as { version: string };
      return `${HUB_EXE} ${version.version} in ${installDir().slice(prefix.length)}`;
    });
    if (installed) {
      await step('the desktop and Start-menu shortcuts exist', MINUTE, () => {
        const desktop = join(userDir, 'Desktop', `${PRODUCT}.lnk`);
        const startMenu = join(userDir, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', PRODUCT, `${PRODUCT}.lnk`);
        expect(existsSync(desktop), `missing ${desktop}`);
        expect(existsSync(startMenu), `missing ${startMenu}`);
        const target = readFileSync(desktop).toString('latin1');
        expect(target.includes(HUB_EXE), 'the desktop shortcut does not name the hub executable');
        return 'Desktop\\VORN Lives Hub.lnk, Start Menu\\Programs\\VORN Lives Hub\\VORN Lives Hub.lnk, both pointing at the hub';
      });
      await step('the updaters\' done-marker holds "done"', MINUTE, () => {
        // Found on disk rather than through cmd's echo of %TEMP%, which speaks the console's code page.
        const marker = readdirSync(userDir, { recursive: true, encoding: 'utf8' })
          .filter((path) => path.endsWith('vorn_install_done.tmp'))
          .map((path) => join(userDir, path))[0];
        expect(marker, `no vorn_install_done.tmp under ${userDir}`);
        const text = readFileSync(marker, 'utf8');
        expect(text === 'done', `the marker holds ${JSON.stringify(text)}`);
        return `${windowsPath(marker)} = "done"`;
      });
      await step('the uninstall key names the version, location and uninstaller', MINUTE, () => {
        const query = wine(['reg', 'query', UNINSTALL_KEY], MINUTE);
        expect(query.status === 0, `no key ${UNINSTALL_KEY}: ${query.output}`);
        for (const value of ['DisplayName', 'DisplayVersion', 'InstallLocation', 'UninstallString', 'Publisher']) expect(query.output.includes(value), `the key has no ${value}`);
        const version = /DisplayVersion\s+REG_SZ\s+(\S+)/.exec(query.output)?.[1];
        return `DisplayVersion ${version}, UninstallString names ${UNINSTALLER}`;
      });
      await step('the console variant is the hub executable with the console subsystem', MINUTE, () => {
        const subsystem = (file: string) => {
          const bytes = readFileSync(file);
          return bytes.readUInt16LE(bytes.readUInt32LE(0x3c) + 92);
        };
        const gui = subsystem(join(installDir(), HUB_EXE));
        const console = subsystem(join(installDir(), CONSOLE_EXE));
        expect(gui === 2 && console === 3, `subsystems: ${HUB_EXE} ${gui}, ${CONSOLE_EXE} ${console}`);
        return `${HUB_EXE}: 2 (window program), ${CONSOLE_EXE}: 3 (console program)`;
      });
      await step('the packaged hub\'s host starts: its companion and UI server answer', 4 * MINUTE, async () => {
        cloud = await startLocalCloud(localCloudOptions({ dataDir: join(root, 'local-cloud') }));
        const companionPort = await freePort();
        // The host's output goes to a file: Wine hands a Windows program no usable pipe for it.
        const logFile = join(root, 'hub-host.log');
        const logHandle = openSync(logFile, 'w');
        const hostLog = () => readFileSync(logFile, 'utf8').split(/\r?\n/).filter(Boolean);
        // Wine has no Windows browser; a stand-in program takes its place, so the window never
        // opens while the host's servers (started before the window) are checked.
        hub = spawn('wine', [join(installDir(), CONSOLE_EXE)], {
          cwd: installDir(),
          env: { ...wineEnv(), ...cloud.hubEnvironment(), VORN_COMPANION_PORT: String(companionPort), VORN_HEADLESS: '1', VORN_BROWSER: 'C:\\windows\\system32\\notepad.exe' },
          stdio: ['ignore', logHandle, logHandle],
          detached: true,
        });
        closeSync(logHandle);
        let ended = false;
        hub.once('exit', () => (ended = true));
        const uiPort = await waitFor(() => {
          const line = hostLog().find((text) => text.includes('[HUB UI] Servidor local de interface rodando em'));
          return line ? Number(/localhost:(\d+)/.exec(line)?.[1]) : ended ? 0 : null;
        }, 3 * MINUTE);
        expect(uiPort, `no UI server line; the host said:\n${hostLog().join('\n')}`);
        const companion = await waitFor(() => answers(`http://127.0.0.1:${companionPort}/`), 30_000);
        const page = await answers(`http://127.0.0.1:${uiPort}/index.html`);
        expect(companion === 200, `the companion on ${companionPort} answered ${companion}`);
        expect(page === 200, `the UI server on ${uiPort} answered ${page} for index.html`);
        console.log(hostLog().map((line) => `    ${line}`).join('\n'));
        return `companion 127.0.0.1:${companionPort} → 200, UI server localhost:${uiPort}/index.html → 200`;
      });
      if (hub) {
        const started = hub as ChildProcess;
        if (started.pid) {
          try {
            process.kill(-started.pid, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }
        hub = null;
      }
      endPrefixProcesses();
      await step('--updater-debug from cmd prints its DEBUG lines and sets errorlevel', 3 * MINUTE, () => {
        // The batch lies beside the executable and cmd runs in that folder, so the batch names
        // the executable alone: Wine's cmd reads a batch in the OEM code page, refuses
        // "chcp 65001" and mangles % and accents in %~dp0, so the user's name stays out of it.
        const batch = join(installDir(), 'smoke-updater-debug.bat');
        const output = join(root, 'updater-debug.txt');
        writeFileSync(batch, ['@echo off', `"${CONSOLE_EXE}" --updater-debug -pidToWait 4242 2>&1`, 'echo errorlevel=%errorlevel%', ''].join('\r\n'));
        const result = run('wine', ['cmd', '/c', 'smoke-updater-debug.bat', '>', windowsPath(output)], { env: wineEnv(), cwd: installDir(), timeoutMs: 2 * MINUTE });
        rmSync(batch, { force: true });
        const text = existsSync(output) ? readFileSync(output, 'utf8') : result.output;
        const lines = text.split(/\r?\n/).filter((line) => line.startsWith('DEBUG:'));
        const errorlevel = /errorlevel=(\d+)/.exec(text)?.[1];
        expect(lines.length > 0, `no DEBUG: lines; cmd printed:\n${text.slice(-2000)}`);
        expect(errorlevel !== undefined, `no errorlevel line; cmd printed:\n${text.slice(-2000)}`);
        console.log(lines.map((line) => `    ${line}`).join('\n'));
        return `${lines.length} DEBUG lines, errorlevel ${errorlevel}`;
      });
      endPrefixProcesses();
      await step('the uninstaller removes the hub, its shortcuts and its key', 4 * MINUTE, async () => {
        const result = wine([join(installDir(), UNINSTALLER), '/S'], 2 * MINUTE);
        expect(result.status === 0, `the uninstaller ended with ${result.status}: ${result.output.slice(-1500)}`);
        // The uninstaller runs from a copy in TEMP and returns at once; the key goes last.
        const gone = await waitFor(() => wine(['reg', 'query', UNINSTALL_KEY], MINUTE).status !== 0, 3 * MINUTE, 2000);
        expect(gone, `the key ${UNINSTALL_KEY} is still there`);
        run('wineserver', ['-w'], { env: wineEnv(), timeoutMs: MINUTE });
        const left = [join(installDir(), HUB_EXE), join(installDir(), CONSOLE_EXE), join(userDir, 'Desktop', `${PRODUCT}.lnk`)].filter(existsSync);
        expect(left.length === 0, `still there: ${left.join(', ')}`);
        return 'executables, desktop shortcut and uninstall key removed';
      });
    }
  } finally {
    const started = hub as ChildProcess | null;
    if (started?.pid) {
      try {
        process.kill(-started.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    if (existsSync(prefix)) endPrefixProcesses();
    const openCloud = cloud as LocalCloud | null;
    await openCloud?.close().catch(() => undefined);
    display?.process.kill('SIGTERM');
  }
  return finish(root, args);
}

function finish(root: string, args: readonly string[]): number {
  const counts = (outcome: Outcome) => outcomes.filter((entry) => entry.outcome === outcome).length;
  console.log(`\n${counts('PASS')} passed, ${counts('FAIL')} failed`);
  if (args.includes('--keep')) console.log(`Kept ${root}`);
  else rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  return counts('FAIL') === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[windows-smoke]', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
