// Runs an unpacking program or a silent installer with its arguments passed one by one,
// never through a command interpreter, so a file name cannot change what runs.
import { spawn } from 'node:child_process';

export interface ProgramOutcome {
  /** The exit code; null when the program could not be started or was ended by a signal. */
  code: number | null;
  /** Set when the program could not be started at all. */
  startError?: Error;
}

export interface ProgramOptions {
  cwd?: string;
  /** Hide the program's window (Windows); output is ignored either way. */
  hidden?: boolean;
}

export type ProgramRunner = (program: string, args: readonly string[], options?: ProgramOptions) => Promise<ProgramOutcome>;

export const runProgram: ProgramRunner = (program, args, options = {}) =>
  new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: ProgramOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    try {
      const child = spawn(program, [...args], { cwd: options.cwd, stdio: 'ignore', windowsHide: options.hidden ?? true, shell: false });
      child.once('error', (error) => settle({ code: null, startError: error }));
      child.once('close', (code) => settle({ code }));
    } catch (error) {
      settle({ code: null, startError: error as Error });
    }
  });
