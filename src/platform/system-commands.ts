// The raw ways the hub reaches the operating system: a program with its arguments (to its
// end, with its output, or detached) and a signal. None goes through a command
// interpreter, so no character of a path or name is read by a shell. The platform
// siblings build on these, and tests hand in a recording set so that nothing ever runs.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { runProgram, type ProgramRunner } from './program-runner.js';

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  cwd?: string;
  /** Default 15 s: a system tool that hangs must not hold the hub. */
  timeoutMs?: number;
}

export const SYSTEM_TOOL_TIME_LIMIT_MS = 15_000;

export interface SystemCommands {
  /** Runs a program to its end, blocking the event loop; output discarded, failure ignored. */
  runProgramSync(program: string, args: readonly string[]): void;
  /** Runs a program with its arguments passed one by one and answers its exit code and output. */
  runProgramOutput(program: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult>;
  /** Runs a program with its arguments passed one by one, never through a shell, and waits for its end. */
  runProgram: ProgramRunner;
  /** Starts a program detached and settles once it has started (or failed to). */
  startDetached(program: string, args: readonly string[]): Promise<void>;
  /** Sends a signal to a process, or to a process group when the id is negative; throws like `process.kill`. */
  signalProcess(pid: number, signal: NodeJS.Signals): void;
}

export function runProgramSync(program: string, args: readonly string[]): void {
  try {
    execFileSync(program, [...args], { stdio: 'ignore', windowsHide: true, timeout: SYSTEM_TOOL_TIME_LIMIT_MS });
  } catch {
    // The caller asked for a best effort: a process that is already gone is fine.
  }
}

export function runProgramOutput(program: string, args: readonly string[], options: CommandOptions = {}): Promise<CommandResult> {
  return new Promise((resolve) => {
    execFile(
      program,
      [...args],
      { cwd: options.cwd, windowsHide: true, timeout: options.timeoutMs ?? SYSTEM_TOOL_TIME_LIMIT_MS, maxBuffer: 4 * 1024 * 1024, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ code, stdout, stderr: stderr || (error && code === null ? error.message : '') });
      },
    );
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
    runProgramSync,
    runProgramOutput,
    runProgram,
    startDetached,
    signalProcess: (pid, signal) => void process.kill(pid, signal),
  };
}
