// The hub on Windows: processes end through taskkill, the installer and the elevated
// firewall batch are handed to the system by PowerShell (started directly, no cmd.exe
// between, so no character of a user's path is read by a shell), explorer.exe opens
// things. Every system program is named by its full path in the system folder: Windows
// looks for a bare name in the program's own folder and the current folder first, and
// a download folder may hold anything.
import { win32 } from 'node:path';
import { createWindowsDesktopShortcut } from './desktop-shortcut-windows.js';
import type { NoticeAnswer, NoticeRequest, SystemPlatform } from './system-platform-contract.js';
import type { CommandResult, SystemCommands } from './system-commands.js';
import type { ProgramOutcome } from './program-runner.js';
import { isProcessAlive, type ProcessIdentity } from './process-identity.js';

/** `%SystemRoot%`; Windows sets it for every process, windir is its older name. */
export function windowsRoot(environment: NodeJS.ProcessEnv = process.env): string {
  return environment.SystemRoot?.trim() || environment.SYSTEMROOT?.trim() || environment.windir?.trim() || 'C:\\Windows';
}

/** Where each system program lies: explorer.exe in the Windows folder itself, PowerShell in its own folder. */
export function windowsSystemPrograms(environment: NodeJS.ProcessEnv = process.env) {
  const root = windowsRoot(environment);
  const system = (fileName: string) => win32.join(root, 'System32', fileName);
  return {
    system,
    taskkill: system('taskkill.exe'),
    tasklist: system('tasklist.exe'),
    powershell: system('WindowsPowerShell\\v1.0\\powershell.exe'),
    cmd: system('cmd.exe'),
    cscript: system('cscript.exe'),
    reg: system('reg.exe'),
    explorer: win32.join(root, 'explorer.exe'),
  };
}

/** Ends a process and every process it started. */
export function endTreeCommand(pid: number): string[] {
  return ['/F', '/T', '/PID', String(pid)];
}

/** Asks a process and every process it started to close (no /F: the game may save and leave). */
export function askTreeToCloseCommand(pid: number): string[] {
  return ['/PID', String(pid), '/T'];
}

/** Ends every process of one executable image. */
export function endImageCommand(imageName: string): string[] {
  return ['/F', '/IM', imageName];
}

/** Lists the processes of one executable image; its output names the image when one runs. */
export function imageRunningQuery(imageName: string): string[] {
  return ['/FI', `IMAGENAME eq ${imageName}`, '/NH'];
}

const POWERSHELL_OPTIONS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command'] as const;

/**
 * PowerShell's single-quoted strings take everything literally except a doubled quote;
 * it counts the typographic single quotes (‘ ’ ‚ ‛) as quotes too.
 */
export function powerShellQuoted(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (quote) => quote + quote)}'`;
}

/** Start-Process hands the program to Windows and returns, so it outlives the hub. */
export function startProgramArguments(programPath: string): string[] {
  return [...POWERSHELL_OPTIONS, `Start-Process -FilePath ${powerShellQuoted(programPath)}`];
}

/**
 * `cmd.exe /d /v:off /c ""<batch>""` elevated (Windows asks the user) in a hidden window,
 * waited for: cmd drops the outer pair of quotes and runs the quoted path, so & ^ ! and
 * spaces in it stay part of the name; no AutoRun, no delayed expansion. The start goes
 * through .NET rather than Start-Process, which keeps only the text of the error: a
 * refused prompt exits with its own code (1223), any other failure with the system's.
 */
export function elevatedBatchArguments(batchPath: string, cmdPath: string): string[] {
  const cmdArguments = `/d /v:off /c ""${batchPath}""`;
  const script = [
    '$start = New-Object System.Diagnostics.ProcessStartInfo',
    `$start.FileName = ${powerShellQuoted(cmdPath)}`,
    `$start.Arguments = ${powerShellQuoted(cmdArguments)}`,
    "$start.Verb = 'runas'",
    '$start.UseShellExecute = $true',
    "$start.WindowStyle = 'Hidden'",
    'try { $batch = [System.Diagnostics.Process]::Start($start) } catch { $e = $_.Exception; while ($e -and -not ($e -is [System.ComponentModel.Win32Exception])) { $e = $e.InnerException }; if ($e) { exit $e.NativeErrorCode }; exit 1 }',
    '$batch.WaitForExit()',
    'exit $batch.ExitCode',
  ].join('; ');
  return [...POWERSHELL_OPTIONS, script];
}

/** The exit codes of MessageBox's buttons. */
const NOTICE_ANSWERS: Record<number, NoticeAnswer> = { 1: 'ok', 6: 'yes', 7: 'no' };

/** A Windows Forms message box: no console is needed, and the text is one literal string. */
export function noticeArguments(request: NoticeRequest): string[] {
  const text = request.question ? `${request.text}\n\n${request.question}` : request.text;
  const buttons = request.question ? 'YesNo' : 'OK';
  return [
    ...POWERSHELL_OPTIONS,
    `Add-Type -AssemblyName System.Windows.Forms; $answer = [System.Windows.Forms.MessageBox]::Show(${powerShellQuoted(text)}, ${powerShellQuoted(request.title)}, '${buttons}', 'Warning'); exit [int]$answer`,
  ];
}

/** One process's start (UTC, to the tick) and executable path, a line each; nothing when it does not run. */
export function processIdentityArguments(pid: number): string[] {
  return [
    ...POWERSHELL_OPTIONS,
    `$p = Get-CimInstance -ClassName Win32_Process -Filter 'ProcessId = ${Math.trunc(pid)}'; if ($p) { $p.CreationDate.ToUniversalTime().ToString('o'); $p.ExecutablePath }`,
  ];
}

/**
 * Activates the window of the process, or of a process it started (a launcher's game), the
 * way Windows lets a program do it: WScript.Shell's AppActivate with the process id, a
 * number and nothing else. Exits 0 once one came forward, 1 when none did.
 */
export function bringToFrontArguments(pid: number): string[] {
  const id = Math.trunc(pid);
  return [
    ...POWERSHELL_OPTIONS,
    `$shell = New-Object -ComObject WScript.Shell; $ids = @(${id}) + @(Get-CimInstance -ClassName Win32_Process -Filter 'ParentProcessId = ${id}' | ForEach-Object { $_.ProcessId }); foreach ($one in $ids) { if ($shell.AppActivate([int]$one)) { exit 0 } }; exit 1`,
  ];
}

/** The two lines of `processIdentityArguments`, or null when either is missing. */
export function parseProcessIdentity(stdout: string): ProcessIdentity | null {
  const [started, executable] = stdout.split(/\r?\n/).map((line) => line.trim());
  return started && executable ? { started, executable } : null;
}

/** A directly started program's outcome in the shape of a command's. */
async function programResult(run: Promise<ProgramOutcome>): Promise<CommandResult> {
  const outcome = await run;
  return { code: outcome.code, stdout: '', stderr: outcome.startError?.message ?? '' };
}

export function createWindowsPlatform(commands: SystemCommands, environment: NodeJS.ProcessEnv = process.env): SystemPlatform {
  const { system, taskkill, tasklist, powershell, cmd, cscript, explorer } = windowsSystemPrograms(environment);
  // explorer.exe hands an http(s) address to the default browser, as it opens a folder.
  const open = (target: string) => commands.startDetached(explorer, [target]);
  return {
    name: 'win32',
    capabilities: { hubInstaller: true, firewallRules: true },
    runProgram: commands.runProgram,
    openPath: open,
    openUrl: open,
    askProcessTreeToClose(pid) {
      commands.runProgramSync(taskkill, askTreeToCloseCommand(pid));
    },
    killProcessTree(pid) {
      commands.runProgramSync(taskkill, endTreeCommand(pid));
    },
    async bringWindowToFront(pid) {
      if (!Number.isSafeInteger(pid) || pid <= 0) return 'no-window';
      const result = await commands.runProgramOutput(powershell, bringToFrontArguments(pid)).catch(() => null);
      return result?.code === 0 ? 'raised' : 'no-window';
    },
    async processIdentity(pid) {
      if (!Number.isSafeInteger(pid) || pid <= 0) return null;
      const result = await commands.runProgramOutput(powershell, processIdentityArguments(pid)).catch(() => null);
      return result && result.code === 0 ? parseProcessIdentity(result.stdout) : null;
    },
    // A PowerShell every few seconds would cost more than the game: the id alone is asked
    // here, the identity was checked when the game was adopted and is again before it is ended.
    isProcessRunning: (pid) => Promise.resolve(isProcessAlive(pid)),
    endProcessesNamedSync(imageNames) {
      for (const name of imageNames) commands.runProgramSync(taskkill, endImageCommand(name));
    },
    async endProcessesNamed(imageNames) {
      for (const name of imageNames) await commands.runProgramOutput(taskkill, endImageCommand(name)).catch(() => undefined);
    },
    async isProcessNamedRunning(imageName) {
      const result = await commands.runProgramOutput(tasklist, imageRunningQuery(imageName)).catch(() => null);
      return result !== null && result.stdout.toLowerCase().includes(imageName.toLowerCase());
    },
    startInstaller: (installerPath) => programResult(commands.runProgram(powershell, startProgramArguments(installerPath))),
    runBatchElevated: (batchPath) => programResult(commands.runProgram(powershell, elevatedBatchArguments(batchPath, cmd))),
    systemProgramPath: system,
    async showNotice(request) {
      const outcome = await commands.runProgram(powershell, noticeArguments(request));
      return (outcome.code !== null && NOTICE_ANSWERS[outcome.code]) || 'unavailable';
    },
    // Windows ships bsdtar, which reads zip archives.
    tarReadsZip: () => Promise.resolve(true),
    desktopShortcut: createWindowsDesktopShortcut(commands, cscript),
  };
}
