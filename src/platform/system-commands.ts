// The raw ways the hub reaches the operating system: a command line, a program with its
// arguments, a detached start, a signal. The platform siblings build on these, and tests
// hand in a recording set so that no command ever really runs.
import { execSync, spawn } from 'node:child_process';
import { runProgram, type ProgramRunner } from './program-runner.js';

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  cwd?: string;
  timeoutMs?: number;
}

export interface SystemCommands {
  /** Runs a command line to its end, blocking the event loop; output discarded, failure ignored. */
  runCommandSync(commandLine: string): void;
  /** Runs a command line through the system shell and waits for its end. */
  runCommand(commandLine: string, options?: CommandOptions): Promise<CommandResult>;
  /** Runs a program with its arguments passed one by one, never through a shell, and waits for its end. */
  runProgram: ProgramRunner;
  /** Starts a program detached and settles once it has started (or failed to). */
  startDetached(program: string, args: readonly string[]): Promise<void>;
  /** Sends a signal to a process, or to a process group when the id is negative; throws like `process.kill`. */
  signalProcess(pid: number, signal: NodeJS.Signals): void;
}

export function runCommandSync(commandLine: string): void {
  try {
    execSync(commandLine, { stdio: 'ignore', windowsHide: true });
  } catch {
    // The caller asked for a best effort: a process that is already gone is fine.
  }
}

export function runShellCommand(commandLine: string, options: CommandOptions = {}): Promise<CommandResult> {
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

export function startDetached(program: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** The commands that really run, for the running hub and its updaters. */
export function createSystemCommands(): SystemCommands {
  return {
    runCommandSync,
    runCommand: runShellCommand,
    runProgram,
    startDetached,
    signalProcess: (pid, signal) => void process.kill(pid, signal),
  };
}
