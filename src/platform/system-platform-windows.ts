// The hub on Windows: processes end through taskkill, the installer and the elevated
// firewall batch are handed to the system by PowerShell's Start-Process (started
// directly, no cmd.exe between, so no character of a user's path is read by a shell),
// explorer.exe opens things.
import { createWindowsDesktopShortcut } from './desktop-shortcut-windows.js';
import type { SystemPlatform } from './system-platform-contract.js';
import type { CommandResult, SystemCommands } from './system-commands.js';
import type { ProgramOutcome } from './program-runner.js';

/** Ends a process and every process it started. */
export function endTreeCommand(pid: number): string {
  return `taskkill /F /T /PID ${pid}`;
}

/** Asks a process and every process it started to close (no /F: the game may save and leave). */
export function askTreeToCloseCommand(pid: number): string {
  return `taskkill /PID ${pid} /T`;
}

/** Ends every process of one executable image. */
export function endImageCommand(imageName: string): string {
  return `taskkill /F /IM "${imageName}"`;
}

/** Lists the processes of one executable image; its output names the image when one runs. */
export function imageRunningQuery(imageName: string): string {
  return `tasklist /FI "IMAGENAME eq ${imageName}" /NH`;
}

export const POWERSHELL = 'powershell.exe';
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
 * `cmd.exe /d /v:off /c ""<batch>""` elevated (Windows asks the user) in a hidden window:
 * cmd drops the outer pair of quotes and runs the quoted path, so & ^ ! and spaces in it
 * stay part of the name; no AutoRun, no delayed expansion.
 */
export function elevatedBatchArguments(batchPath: string): string[] {
  const cmdArguments = `/d /v:off /c ""${batchPath}""`;
  return [...POWERSHELL_OPTIONS, `Start-Process -FilePath 'cmd.exe' -ArgumentList ${powerShellQuoted(cmdArguments)} -Verb RunAs -WindowStyle Hidden`];
}

/** A directly started program's outcome in the shape of a command's. */
async function programResult(run: Promise<ProgramOutcome>): Promise<CommandResult> {
  const outcome = await run;
  return { code: outcome.code, stdout: '', stderr: outcome.startError?.message ?? '' };
}

export function createWindowsPlatform(commands: SystemCommands): SystemPlatform {
  // explorer.exe hands an http(s) address to the default browser, as it opens a folder.
  const open = (target: string) => commands.startDetached('explorer.exe', [target]);
  return {
    name: 'win32',
    capabilities: { hubInstaller: true, firewallRules: true },
    runProgram: commands.runProgram,
    openPath: open,
    openUrl: open,
    askProcessTreeToClose(pid) {
      commands.runCommandSync(askTreeToCloseCommand(pid));
    },
    killProcessTree(pid) {
      commands.runCommandSync(endTreeCommand(pid));
    },
    endProcessesNamedSync(imageNames) {
      for (const name of imageNames) commands.runCommandSync(endImageCommand(name));
    },
    async endProcessesNamed(imageNames) {
      for (const name of imageNames) await commands.runCommand(endImageCommand(name)).catch(() => undefined);
    },
    async isProcessNamedRunning(imageName) {
      const result = await commands.runCommand(imageRunningQuery(imageName)).catch(() => null);
      return result !== null && result.stdout.toLowerCase().includes(imageName.toLowerCase());
    },
    startInstaller: (installerPath) => programResult(commands.runProgram(POWERSHELL, startProgramArguments(installerPath))),
    runBatchElevated: (batchPath) => programResult(commands.runProgram(POWERSHELL, elevatedBatchArguments(batchPath))),
    // Windows ships bsdtar, which reads zip archives.
    tarReadsZip: () => Promise.resolve(true),
    desktopShortcut: createWindowsDesktopShortcut(commands),
  };
}
