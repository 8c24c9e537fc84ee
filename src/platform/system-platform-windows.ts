// The hub on Windows: processes end through taskkill, the installer is handed to cmd's
// `start`, the firewall batch runs behind the elevation prompt, explorer.exe opens things.
import { isBatchSafePath } from './batch-safe-path.js';
import { createWindowsDesktopShortcut } from './desktop-shortcut-windows.js';
import type { SystemPlatform } from './system-platform-contract.js';
import type { SystemCommands } from './system-commands.js';

/** Ends a process and every process it started. */
export function endTreeCommand(pid: number): string {
  return `taskkill /F /T /PID ${pid}`;
}

/** Ends every process of one executable image. */
export function endImageCommand(imageName: string): string {
  return `taskkill /F /IM "${imageName}"`;
}

/** Lists the processes of one executable image; its output names the image when one runs. */
export function imageRunningQuery(imageName: string): string {
  return `tasklist /FI "IMAGENAME eq ${imageName}" /NH`;
}

/** `start` hands the program to Windows and returns, so it outlives the hub. */
export function startProgramCommand(programPath: string): string {
  return `start "" "${programPath}"`;
}

/** PowerShell's single-quoted strings take everything literally except a doubled quote. */
function powerShellQuoted(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** Starts `cmd.exe /c "<batch>"` elevated (Windows asks the user) in a hidden window. */
export function elevatedBatchCommandLine(batchPath: string): string {
  const script = `Start-Process -FilePath 'cmd.exe' -ArgumentList '/c', ${powerShellQuoted(`\\"${batchPath}\\"`)} -Verb RunAs -WindowStyle Hidden`;
  return `powershell.exe -NoProfile -ExecutionPolicy Bypass -Command "${script}"`;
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
    async startInstaller(installerPath) {
      // The path goes into a cmd.exe command line, so one that could change it is refused.
      if (!isBatchSafePath(installerPath)) throw new Error(`Caminho do instalador não aceito pelo sistema: ${installerPath}`);
      return commands.runCommand(startProgramCommand(installerPath));
    },
    runBatchElevated: (batchPath) => commands.runCommand(elevatedBatchCommandLine(batchPath)),
    // Windows ships bsdtar, which reads zip archives.
    tarReadsZip: () => Promise.resolve(true),
    desktopShortcut: createWindowsDesktopShortcut(commands),
  };
}
