// The Windows package as a Windows streamer gets it, run under Wine on a virtual display:
// build the package, install it silently, check the shortcuts, the updaters' done-marker,
// the uninstall key and the console variant, start the packaged hub's host (its UI server
// and companion answer), run --updater-debug from cmd and read its lines and errorlevel;
// then, with recording stand-ins in place of Windows' own programs, run the firewall
// repair with each answer (rules written, a rule netsh refuses, a refused elevation),
// check that the host starts every system program by its full path, and start the hub
// with no browser to read its message box back; then uninstall (the games stay),
// install again (the games are found), and uninstall with /DELETEGAMES. Every step has a time limit and prints what passed. Everything lives in
// one temporary folder (the Wine prefix and a home for it included); the only processes
// ended are the ones started here, by their id, and the Wine server of that prefix.
//
//   npm run test:windows [-- --skip-build] [-- --package <folder of a built package>] [-- --user <Windows user name>] [-- --keep]
//
// Not part of `npm test`: it builds the whole package and boots Wine (a few minutes).
// As root, Wine (with its 32-bit part, which the NSIS installer needs), Xvfb and NSIS are
// installed from Debian's packages when missing.
import { spawn, spawnSync, type ChildProcess, type SpawnSyncReturns } from 'node:child_process';
import { closeSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalCloud, type LocalCloud } from '../local-cloud/cloud-server.js';
import { localCloudOptions } from '../local-cloud/services.js';
import { installStandIns, sameWindowsPath, standInDllOverrides, SYSTEM_STAND_INS, type StandInRecord, type StandIns } from './windows-smoke-stand-ins.js';

const REPOSITORY_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCT = 'VORN Lives Hub';
const HUB_EXE = `${PRODUCT}.exe`;
const CONSOLE_EXE = `${PRODUCT} Console.exe`;
const UNINSTALLER = `Desinstalar ${PRODUCT}.exe`;
const UNINSTALL_KEY = `HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${PRODUCT}`;
const PRODUCT_KEY = `HKCU\\Software\\${PRODUCT}`;
const SAMPLE_GAME = 'quiz-da-live';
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

/**
 * A Windows program run to its end with its output in a file: Wine hands a Windows
 * program no usable pipe (Node.js on it fails with EBADF on its first write), but a file
 * works.
 */
function runLogged(program: string, args: readonly string[], options: { env?: NodeJS.ProcessEnv; cwd?: string; timeoutMs: number; logFile: string }): Run {
  const handle = openSync(options.logFile, 'w');
  try {
    const result = spawnSync(program, [...args], { env: options.env, cwd: options.cwd, timeout: options.timeoutMs, killSignal: 'SIGKILL', stdio: ['ignore', handle, handle] });
    if (result.error && (result.error as NodeJS.ErrnoException).code === 'ETIMEDOUT') throw new Error(`${program} ${args.join(' ')}: time limit of ${options.timeoutMs / 1000} s reached`);
    return { status: result.status, output: readFileSync(options.logFile, 'utf8') };
  } finally {
    closeSync(handle);
  }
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
      await hostChecks({ root, prefix, installDir: installDir(), windowsPath, wineEnv, endPrefixProcesses });
      endPrefixProcesses();
      await uninstallChecks({ root, installDir: installDir(), userDir, packageDir, windowsPath, wine, wineEnv, endPrefixProcesses });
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

interface HostCheckContext {
  root: string;
  prefix: string;
  installDir: string;
  windowsPath(unixPath: string): string;
  wineEnv(): NodeJS.ProcessEnv;
  endPrefixProcesses(): void;
}

const WINDOWS_ROOT = 'C:\\windows';
const systemProgram = (name: string) => `${WINDOWS_ROOT}\\system32\\${name}`;
const POWERSHELL = systemProgram('WindowsPowerShell\\v1.0\\powershell.exe');
const EXPLORER = `${WINDOWS_ROOT}\\explorer.exe`;
const EDGE_DOWNLOAD_URL = 'https://www.microsoft.com/edge/download';
/** Starts of a program outside the Windows folder: an impostor found by a bare name. */
const impostorStarts = (records: StandInRecord[]) => records.filter((entry) => !entry.program.toLowerCase().startsWith(`${WINDOWS_ROOT}\\`.toLowerCase()));

/** The firewall repair, the system programs and the no-browser box, with stand-ins in place of Windows' own programs. */
async function hostChecks(context: HostCheckContext): Promise<void> {
  const driveC = join(context.prefix, 'drive_c');
  const downloads = join(context.root, 'Downloads');
  let placed: StandIns | null = null;
  const ready = await step('recording stand-ins replace netsh, PowerShell, taskkill, tasklist, explorer, cscript and reg; impostors wait beside the callers', 5 * MINUTE, async () => {
    placed = await installStandIns(context.root, driveC);
    // The driver runs from a downloads folder full of programs named like the system's,
    // and the hub's own folder gets them too: a bare name would find these first.
    placed.plantImpostors(downloads);
    placed.plantImpostors(context.installDir);
    copyFileSync(placed.nodeExe, join(downloads, 'node-runtime.exe'));
    copyFileSync(join(REPOSITORY_DIR, 'scripts', 'windows-smoke-driver.mjs'), join(downloads, 'windows-smoke-driver.mjs'));
    return `one stand-in, copied over ${SYSTEM_STAND_INS.length} system programs and beside the callers`;
  });
  if (!ready || !placed) return;
  const standIns: StandIns = placed;
  const env = (): NodeJS.ProcessEnv => ({ ...context.wineEnv(), VORN_STAND_IN_DIR: context.windowsPath(standIns.folder), WINEDLLOVERRIDES: `${context.wineEnv().WINEDLLOVERRIDES};${standInDllOverrides()}` });
  /** The driver on the Windows runtime, against the installed hub's own modules. */
  const drive = (job: unknown): Record<string, unknown> => {
    const jobFile = join(downloads, 'job.json');
    const answerFile = join(downloads, 'answer.json');
    writeFileSync(jobFile, JSON.stringify(job));
    rmSync(answerFile, { force: true });
    const appDir = context.windowsPath(join(context.installDir, 'resources', 'app'));
    const ran = runLogged('wine', ['node-runtime.exe', 'windows-smoke-driver.mjs', appDir, context.windowsPath(standIns.folder), context.windowsPath(jobFile), context.windowsPath(answerFile)], {
      env: env(),
      cwd: downloads,
      timeoutMs: 3 * MINUTE,
      logFile: join(context.root, 'driver.log'),
    });
    expect(existsSync(answerFile), `the driver wrote no answer (exit ${ran.status}):\n${ran.output.slice(-2000)}`);
    return JSON.parse(readFileSync(answerFile, 'utf8')) as Record<string, unknown>;
  };

  try {
    await step('the firewall repair says what happened: every rule written, a rule netsh refused, a refused elevation', 4 * MINUTE, () => {
      standIns.takeRecords();
      const racer = join(context.installDir, 'resources', 'installed-games', 'racer');
      mkdirSync(racer, { recursive: true });
      writeFileSync(join(racer, 'Racer.exe'), 'MZ');
      // Wine's cmd reads a batch in the OEM code page and refuses chcp 65001, so the batch and
      // its result file lie in a folder without the user's accents (Windows reads them as UTF-8).
      mkdirSync(join(driveC, 'vorn-smoke-temp'), { recursive: true });
      const answer = drive({
        firewall: {
          hubExecutable: context.windowsPath(join(context.installDir, HUB_EXE)),
          gameFolders: [context.windowsPath(join(context.installDir, 'resources', 'installed-games'))],
          tempDir: 'C:\\vorn-smoke-temp',
          cases: [
            { name: 'written', config: {} },
            { name: 'netsh refuses', config: { netshFails: 'VORN Games Traffic UDP' } },
            { name: 'elevation refused', config: { elevation: 'refuse' } },
          ],
        },
      }) as { firewall: Array<{ name: string; result: { success: boolean; message?: string; error?: string } }> };
      rmSync(racer, { recursive: true, force: true });
      const [written, refusedRule, refusedPrompt] = answer.firewall;
      const records = standIns.takeRecords();
      expect(written?.result.success === true, `every rule written: the answer was ${JSON.stringify(written)}`);
      expect(refusedRule?.result.success === false && refusedRule.result.error?.includes('"VORN Games Traffic UDP" (código 1)'), `a rule refused: the answer was ${JSON.stringify(refusedRule)}`);
      expect(refusedPrompt?.result.success === false && refusedPrompt.result.error === 'A permissão de administrador foi recusada.', `elevation refused: the answer was ${JSON.stringify(refusedPrompt)}`);
      const elevations = records.filter((entry) => entry.kind === 'elevation');
      expect(
        elevations.length === 3 && elevations.every((entry) => sameWindowsPath(entry.program, POWERSHELL) && sameWindowsPath(entry.file ?? '', systemProgram('cmd.exe'))),
        `PowerShell and cmd.exe by their full paths: ${JSON.stringify(elevations)}`,
      );
      const netsh = records.filter((entry) => entry.kind === 'netsh');
      const adds = netsh.filter((entry) => entry.args.includes('add'));
      // The batch ran twice (the hub's four rules and Racer's each time); the refused prompt ran nothing.
      expect(adds.length === 10 && netsh.every((entry) => sameWindowsPath(entry.program, systemProgram('netsh.exe'))), `netsh by its full path, 10 adds: ${netsh.length} runs, ${adds.length} adds`);
      expect(impostorStarts(records).length === 0, `an impostor ran: ${JSON.stringify(impostorStarts(records))}`);
      return `"${written!.result.message}" / "${refusedRule!.result.error}" / "${refusedPrompt!.result.error}"; ${netsh.length} runs of ${systemProgram('netsh.exe')}`;
    });

    await step('the host starts taskkill, tasklist, explorer, PowerShell and cscript by their full paths, never an impostor beside it', 3 * MINUTE, () => {
      standIns.takeRecords();
      const tempDir = join(context.root, 'host-temp');
      mkdirSync(tempDir, { recursive: true });
      drive({ programs: { tempDir: context.windowsPath(tempDir), desktopDir: context.windowsPath(tempDir), hubExecutable: context.windowsPath(join(context.installDir, HUB_EXE)) } });
      const records = standIns.takeRecords();
      const expected = [systemProgram('taskkill.exe'), systemProgram('tasklist.exe'), EXPLORER, POWERSHELL, systemProgram('cscript.exe')];
      const missing = expected.filter((path) => !records.some((entry) => sameWindowsPath(entry.program, path)));
      expect(missing.length === 0, `not started: ${missing.join(', ')}; seen: ${records.map((entry) => `${entry.program} ${entry.args.join(' ')}`).join(' | ')}`);
      expect(impostorStarts(records).length === 0, `an impostor ran: ${JSON.stringify(impostorStarts(records))}`);
      const taskkills = records.filter((entry) => sameWindowsPath(entry.program, systemProgram('taskkill.exe'))).map((entry) => entry.args.join(' '));
      return `${records.length} starts, all under ${WINDOWS_ROOT}; taskkill ${taskkills.join(' / ')}`;
    });

    await step('with no browser the hub says so in a message box (read back from the stand-in), opens Edge\'s download page on Yes, and exits', 3 * MINUTE, async () => {
      standIns.takeRecords();
      standIns.configure({ noticeAnswer: 6 });
      const ran = runLogged('wine', [join(context.installDir, HUB_EXE)], { env: { ...env(), VORN_BROWSER: '' }, cwd: context.installDir, timeoutMs: 2 * MINUTE, logFile: join(context.root, 'no-browser.log') });
      // Edge's page is opened by a detached explorer.exe, which may still be starting as the hub ends.
      const records: StandInRecord[] = [];
      const openedPage = (entry: StandInRecord) => sameWindowsPath(entry.program, EXPLORER) && entry.args.includes(EDGE_DOWNLOAD_URL);
      await waitFor(() => (records.push(...standIns.takeRecords()), records.some(openedPage)), 30_000);
      standIns.configure({});
      const notice = records.find((entry) => entry.kind === 'notice');
      expect(notice, `no message box; the hub ended with ${ran.status}; seen: ${records.map((entry) => entry.program).join(', ')}\n${ran.output.slice(-1500)}`);
      const text = notice.script ?? '';
      for (const part of ['VORN Lives Hub: nenhum navegador encontrado', 'no Microsoft Edge ou no Google Chrome', 'O Microsoft Edge vem com o Windows', EDGE_DOWNLOAD_URL, 'YesNo']) {
        expect(text.includes(part), `the box lacks "${part}": ${text}`);
      }
      expect(sameWindowsPath(notice.program, POWERSHELL), `the box came from ${notice.program}`);
      expect(records.some(openedPage), `the download page was not opened after Yes; seen: ${records.map((entry) => `${entry.program} ${entry.args.join(' ')}`).join(' | ')}`);
      expect(ran.status === 1, `the hub ended with ${ran.status}, not 1`);
      expect(impostorStarts(records).length === 0, `an impostor ran: ${JSON.stringify(impostorStarts(records))}`);
      const registry = records.filter((entry) => sameWindowsPath(entry.program, systemProgram('reg.exe')));
      const firstLine = /Show\('([^\n]*)/.exec(text)?.[1] ?? '';
      return `box: "${firstLine.slice(0, 90)}…"; ${registry.length} App Paths queries through ${systemProgram('reg.exe')}; Edge's page opened; exit 1`;
    });
  } finally {
    context.endPrefixProcesses();
    standIns.restore();
  }
}

interface UninstallContext {
  root: string;
  installDir: string;
  userDir: string;
  packageDir: string;
  windowsPath(unixPath: string): string;
  wine(args: readonly string[], timeoutMs: number, env?: NodeJS.ProcessEnv): Run;
  wineEnv(): NodeJS.ProcessEnv;
  endPrefixProcesses(): void;
}

/** The installed hub's own scan of a games folder, on the Windows runtime. */
function scanWithInstalledHub(context: UninstallContext, gamesDir: string): string[] {
  const scanner = join(context.root, 'Downloads', 'scan-games.mjs');
  const answer = join(context.root, 'scan-games.json');
  writeFileSync(
    scanner,
    [
      "import { writeFileSync } from 'node:fs';",
      "import { join } from 'node:path';",
      "import { pathToFileURL } from 'node:url';",
      'const [appDir, folder, answer] = process.argv.slice(2);',
      "const load = (path) => import(pathToFileURL(join(appDir, 'dist', 'src', path)).href);",
      "const { scanInstalledGamesSync } = await load('game-library/installed-games.js');",
      "const { createRecordingLogger } = await load('platform/logger.js');",
      'writeFileSync(answer, JSON.stringify(Object.keys(scanInstalledGamesSync([folder], createRecordingLogger()))));',
      '',
    ].join('\n'),
  );
  rmSync(answer, { force: true });
  const args = ['node-runtime.exe', 'scan-games.mjs', context.windowsPath(join(context.installDir, 'resources', 'app')), context.windowsPath(gamesDir), context.windowsPath(answer)];
  const ran = runLogged('wine', args, { env: context.wineEnv(), cwd: join(context.root, 'Downloads'), timeoutMs: 2 * MINUTE, logFile: join(context.root, 'scan-games.log') });
  expect(existsSync(answer), `the scan wrote nothing (exit ${ran.status}): ${ran.output.slice(-1500)}`);
  return JSON.parse(readFileSync(answer, 'utf8')) as string[];
}

/** Uninstalls keeping the games, installs again (they are found), and uninstalls deleting them. */
async function uninstallChecks(context: UninstallContext): Promise<void> {
  const { installDir, wine } = context;
  const gamesDir = join(installDir, 'resources', 'installed-games');
  const uninstall = async (extra: string[]) => {
    const result = wine([join(installDir, UNINSTALLER), '/S', ...extra], 2 * MINUTE);
    expect(result.status === 0, `the uninstaller ended with ${result.status}: ${result.output.slice(-1500)}`);
    // The uninstaller runs from a copy in TEMP and returns at once; the key goes last.
    const gone = await waitFor(() => wine(['reg', 'query', UNINSTALL_KEY], MINUTE).status !== 0, 3 * MINUTE, 2000);
    expect(gone, `the key ${UNINSTALL_KEY} is still there`);
    run('wineserver', ['-w'], { env: context.wineEnv(), timeoutMs: MINUTE });
  };
  const kept = await step('a silent uninstall removes the hub, its shortcuts and its key, and keeps the downloaded games', 4 * MINUTE, async () => {
    const game = join(gamesDir, SAMPLE_GAME);
    mkdirSync(game, { recursive: true });
    writeFileSync(join(game, 'game.json'), JSON.stringify({ id: SAMPLE_GAME, title: 'Quiz da Live', version: '1.0.0' }));
    writeFileSync(join(game, 'Quiz da Live.exe'), Buffer.alloc(1536 * 1024, 1));
    await uninstall([]);
    const left = [join(installDir, HUB_EXE), join(installDir, CONSOLE_EXE), join(installDir, UNINSTALLER), join(installDir, 'resources', 'app'), join(context.userDir, 'Desktop', `${PRODUCT}.lnk`)].filter(existsSync);
    expect(left.length === 0, `still there: ${left.join(', ')}`);
    expect(existsSync(join(game, 'Quiz da Live.exe')) && existsSync(join(game, 'game.json')), `the games were deleted from ${gamesDir}`);
    const remembered = wine(['reg', 'query', PRODUCT_KEY, '/v', 'InstallLocation'], MINUTE);
    expect(remembered.status === 0, `no ${PRODUCT_KEY} InstallLocation: ${remembered.output}`);
    return `executables, app folder, desktop shortcut and uninstall key removed; ${readdirSync(gamesDir).join(', ')} kept in resources\\installed-games`;
  });
  if (!kept) return;
  const reinstalled = await step('a later install finds the kept games', 5 * MINUTE, async () => {
    const result = wine([join(context.packageDir, 'VORN_Hub_Setup.exe'), '/S'], 4 * MINUTE);
    expect(result.status === 0, `the installer ended with ${result.status}: ${result.output.slice(-1500)}`);
    expect(await waitFor(() => existsSync(join(installDir, HUB_EXE)), MINUTE), `no ${HUB_EXE} in ${installDir}`);
    // The silent install starts the hub again after 1.5 s; that start is ended here.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    context.endPrefixProcesses();
    const found = scanWithInstalledHub(context, gamesDir);
    expect(found.includes(SAMPLE_GAME), `the hub's scan found ${JSON.stringify(found)} in ${gamesDir}`);
    return `installed again into the same folder; the installed hub's scan finds ${found.join(', ')}`;
  });
  if (!reinstalled) return;
  await step('an uninstall with /DELETEGAMES deletes the games and forgets the folder', 4 * MINUTE, async () => {
    await uninstall(['/DELETEGAMES']);
    expect(!existsSync(gamesDir), `the games are still there: ${gamesDir}`);
    expect(!existsSync(installDir), `the installation folder is still there: ${existsSync(installDir) ? readdirSync(installDir).join(', ') : ''}`);
    expect(wine(['reg', 'query', PRODUCT_KEY], MINUTE).status !== 0, `${PRODUCT_KEY} is still there`);
    return 'resources\\installed-games, the installation folder and the remembered location removed';
  });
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
