// The hub on Linux and macOS: a game's process tree is its process group, things open with
// xdg-open (open on macOS), and the Windows-only features say they are not there.
import type { ChildProcess } from 'node:child_process';
import { createDesktopEntryShortcut } from './desktop-shortcut-posix.js';
import type { SystemPlatform } from './system-platform-contract.js';
import type { SystemCommands } from './system-commands.js';
import { systemTarReadsZip } from './system-tar.js';
import { readLinuxProcessIdentity, sameProcessIdentity } from './process-identity.js';
import { bringProcessWindowToFront } from './window-raise-posix.js';

function windowsOnly(feature: string): Promise<never> {
  return Promise.reject(new Error(`${feature} só está disponível no Windows.`));
}

/** Signals a game's process group, or the process alone when it leads none; never throws. */
function signalTree(commands: SystemCommands, pid: number, signal: NodeJS.Signals, child?: ChildProcess): void {
  try {
    // Games are spawned detached, so each leads its own process group.
    commands.signalProcess(-pid, signal);
    return;
  } catch {
    // Not a group leader (or already gone): fall back to the process itself.
  }
  try {
    if (child && !child.killed) child.kill(signal);
    else commands.signalProcess(pid, signal);
  } catch {
    // Already ended.
  }
}

export function createPosixPlatform(name: NodeJS.Platform, commands: SystemCommands): SystemPlatform {
  const opener = name === 'darwin' ? 'open' : 'xdg-open';
  const open = (target: string) => commands.startDetached(opener, [target]);
  return {
    name,
    capabilities: { hubInstaller: false, firewallRules: false },
    runProgram: commands.runProgram,
    openPath: open,
    openUrl: open,
    askProcessTreeToClose: (pid, child) => signalTree(commands, pid, 'SIGTERM', child),
    killProcessTree: (pid, child) => signalTree(commands, pid, 'SIGKILL', child),
    bringWindowToFront: (pid) => bringProcessWindowToFront(commands, pid),
    // Only Linux shows a process's start and executable without extra tools.
    processIdentity: (pid) => (name === 'linux' ? readLinuxProcessIdentity(pid) : Promise.resolve(null)),
    async isProcessRunning(pid, identity) {
      const current = name === 'linux' ? await readLinuxProcessIdentity(pid) : null;
      return current !== null && sameProcessIdentity(current, identity);
    },
    // Ending by image name is taskkill's way; here the hub ends only the processes it
    // started, by their id, so there is nothing to end by name.
    endProcessesNamedSync: () => undefined,
    endProcessesNamed: () => Promise.resolve(),
    isProcessNamedRunning: () => Promise.resolve(false),
    startInstaller: () => windowsOnly('O instalador completo do Hub'),
    runBatchElevated: () => windowsOnly('Um lote com direitos de administrador'),
    // Programs are found on PATH here, as the desktop's own launchers find them.
    systemProgramPath: (fileName) => fileName,
    // The no-browser case speaks on the terminal here, where the hub is started from.
    showNotice: () => Promise.resolve('unavailable'),
    tarReadsZip: systemTarReadsZip,
    desktopShortcut: createDesktopEntryShortcut(),
  };
}
