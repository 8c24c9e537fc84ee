// The real platform of a system, built on commands that are recorded instead of run, so
// tests check the very command lines the hub would run.
import type { ChildProcess } from 'node:child_process';
import { createSystemPlatform, type CommandResult, type SystemCommands, type SystemPlatform } from '../../src/platform/system-platform.js';
import { windowsSystemPrograms } from '../../src/platform/system-platform-windows.js';

/** The Windows folder the recording platform is told about, and its programs' paths. */
export const RECORDED_WINDOWS_ENVIRONMENT = { SystemRoot: 'C:\\Windows' };
export const RECORDED = windowsSystemPrograms(RECORDED_WINDOWS_ENVIRONMENT);

export interface RecordingPlatform extends SystemPlatform {
  /** Each program run, as its path and arguments joined by spaces. */
  commands: string[];
  opened: string[];
  killed: number[];
}

export interface RecordingOptions {
  /** Windows (the default) or Linux. */
  isWindows?: boolean;
  /** The answer of every program run for its output, and the exit code of every program. */
  result?: CommandResult;
  /** Called with each command line of a program run for its output or to its end, after it is recorded. */
  onCommand?(commandLine: string): void;
}

/** Commands that record what they are asked and never run, start or signal anything. */
export function createRecordingCommands(options: RecordingOptions, record: { commands: string[]; opened: string[] }): SystemCommands {
  const answer = options.result ?? { code: 0, stdout: '', stderr: '' };
  const run = (program: string, args: readonly string[]) => {
    const commandLine = [program, ...args].join(' ');
    record.commands.push(commandLine);
    options.onCommand?.(commandLine);
  };
  return {
    runProgramSync: run,
    runProgramOutput: async (program, args) => {
      run(program, args);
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
  const platform = createSystemPlatform((options.isWindows ?? true) ? 'win32' : 'linux', createRecordingCommands(options, record), RECORDED_WINDOWS_ENVIRONMENT);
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
