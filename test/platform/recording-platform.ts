// A platform object that records the commands it is asked to run instead of running them.
import type { ChildProcess } from 'node:child_process';
import type { CommandResult, SystemPlatform } from '../../src/platform/system-platform.js';

export interface RecordingPlatform extends SystemPlatform {
  commands: string[];
  opened: string[];
  killed: number[];
}

export function createRecordingPlatform(options: { isWindows?: boolean; result?: CommandResult } = {}): RecordingPlatform {
  const isWindows = options.isWindows ?? true;
  const commands: string[] = [];
  const opened: string[] = [];
  const killed: number[] = [];
  return {
    name: isWindows ? 'win32' : 'linux',
    isWindows,
    commands,
    opened,
    killed,
    runCommandSync: (commandLine) => void commands.push(commandLine),
    runProgram: async (program, args) => {
      commands.push([program, ...args].join(' '));
      return { code: options.result?.code ?? 0 };
    },
    runCommand: async (commandLine) => {
      commands.push(commandLine);
      return options.result ?? { code: 0, stdout: '', stderr: '' };
    },
    openPath: async (path) => void opened.push(path),
    openUrl: async (url) => void opened.push(url),
    killProcessTree(pid: number, _child?: ChildProcess) {
      killed.push(pid);
      if (isWindows) this.runCommandSync(`taskkill /F /T /PID ${pid}`);
    },
  };
}
