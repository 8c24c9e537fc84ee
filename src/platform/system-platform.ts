// The one place that knows which operating system the hub runs on and how to run its
// commands. Host logic asks "end this process tree" or "open this folder"; tests swap
// in a recording platform set to Windows to check the exact command lines.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { runProgram, type ProgramRunner } from './program-runner.js';

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface SystemPlatform {
  /** Node's platform name, such as "win32" or "linux". */
  readonly name: NodeJS.Platform;
  readonly isWindows: boolean;
  /** Runs a command line to its end, blocking the event loop; output discarded, failure ignored. */
  runCommandSync(commandLine: string): void;
  /** Runs a program with its arguments passed one by one, never through a shell, and waits for its end. */
  runProgram: ProgramRunner;
  /** Runs a command line through the system shell and waits for its end. */
  runCommand(commandLine: string, options?: { cwd?: string; timeoutMs?: number }): Promise<CommandResult>;
  /** Opens a folder or file with the desktop's file manager. */
  openPath(path: string): Promise<void>;
  /** Opens a web address in the user's default browser. */
  openUrl(url: string): Promise<void>;
  /** Ends a process and everything it started; never throws. */
  killProcessTree(pid: number, child?: ChildProcess): void;
}

function runShellCommand(commandLine: string, options: { cwd?: string; timeoutMs?: number } = {}): Promise<CommandResult> {
  return new Promise((resolve) => {
    const child = spawn(commandLine, { shell: true, cwd: options.cwd, windowsHide: true, timeout: options.timeoutMs });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', (error) => resolve({ code: null, stdout, stderr: stderr || error.message }));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Starts a program detached and settles once it has started (or failed to). */
function startDetached(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

function desktopOpener(platform: NodeJS.Platform): (target: string) => Promise<void> {
  if (platform === 'win32') return (target) => startDetached('explorer.exe', [target]);
  if (platform === 'darwin') return (target) => startDetached('open', [target]);
  return (target) => startDetached('xdg-open', [target]);
}

export function createSystemPlatform(platform: NodeJS.Platform = process.platform): SystemPlatform {
  const isWindows = platform === 'win32';
  const open = desktopOpener(platform);
  return {
    name: platform,
    isWindows,
    runCommandSync(commandLine) {
      try {
        execSync(commandLine, { stdio: 'ignore', windowsHide: true });
      } catch {
        // The caller asked for a best effort: a process that is already gone is fine.
      }
    },
    runProgram,
    runCommand: runShellCommand,
    openPath: open,
    // Windows' explorer hands an http(s) address to the default browser, like xdg-open and open do.
    openUrl: open,
    killProcessTree(pid, child) {
      if (isWindows) {
        this.runCommandSync(`taskkill /F /T /PID ${pid}`);
        return;
      }
      try {
        // Games are spawned detached, so each leads its own process group.
        process.kill(-pid, 'SIGKILL');
        return;
      } catch {
        // Not a group leader (or already gone): fall back to the process itself.
      }
      try {
        if (child && !child.killed) child.kill('SIGKILL');
        else process.kill(pid, 'SIGKILL');
      } catch {
        // Already ended.
      }
    },
  };
}
