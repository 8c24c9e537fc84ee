// The real platform of a system, built on commands that are recorded instead of run, so
// tests check the very command lines the hub would run.
import type { ChildProcess } from 'node:child_process';
import { createSystemPlatform, type CommandResult, type SystemCommands, type SystemPlatform } from '../../src/platform/system-platform.js';

export interface RecordingPlatform extends SystemPlatform {
  commands: string[];
  opened: string[];
  killed: number[];
}

export interface RecordingOptions {
  /** Windows (the default) or Linux. */
  isWindows?: boolean;
  /** The answer of every command line, and the exit code of every program. */
  result?: CommandResult;
  /** Called with each command line the platform runs, after it is recorded. */
  onCommand?(commandLine: string): void;
}

/** Commands that record what they are asked and never run, start or signal anything. */
export function createRecordingCommands(options: RecordingOptions, record: { commands: string[]; opened: string[] }): SystemCommands {
  const answer = options.result ?? { code: 0, stdout: '', stderr: '' };
  const run = (commandLine: string) => {
    record.commands.push(commandLine);
    options.onCommand?.(commandLine);
  };
  return {
    runCommandSync: run,
    runCommand: async (commandLine) => {
      run(commandLine);
      return answer;
    },
    runProgram: async (program, args) => {
      record.commands.push([program, ...args].join(' '));
      return { code: answer.code ?? 0 };
    },
    startDetached: async (_program, args) => void record.opened.push(...args),
    signalProcess: () => undefined,
  };
}

export function createRecordingPlatform(options: RecordingOptions = {}): RecordingPlatform {
  const record = { commands: [] as string[], opened: [] as string[] };
  const killed: number[] = [];
  const platform = createSystemPlatform((options.isWindows ?? true) ? 'win32' : 'linux', createRecordingCommands(options, record));
  return {
    ...platform,
    ...record,
    killed,
    killProcessTree(pid: number, child?: ChildProcess) {
      killed.push(pid);
      platform.killProcessTree(pid, child);
    },
  };
}
