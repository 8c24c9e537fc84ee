// What host logic may ask of the operating system. Each system answers it in its own
// sibling file; host logic never learns which one it got.
import type { ChildProcess } from 'node:child_process';
import type { Logger } from './logger.js';
import type { ProcessIdentity } from './process-identity.js';
import type { ProgramRunner } from './program-runner.js';
import type { CommandResult } from './system-commands.js';

export interface PlatformCapabilities {
  /** Whether the hub's full installer, a Windows program, can run here. */
  readonly hubInstaller: boolean;
  /** Whether the hub can write per-program firewall rules here. */
  readonly firewallRules: boolean;
}

export interface DesktopShortcutRequest {
  desktopDir: string;
  /** A folder for helper files that are deleted afterwards. */
  tempDir: string;
  /** The program the shortcut starts. */
  executablePath: string;
  /** Arguments after the program. */
  executableArgs: readonly string[];
  log: Logger;
}

export interface DesktopShortcutMaker {
  /** The shortcut's file name inside the desktop folder. */
  readonly fileName: string;
  /** Makes the shortcut, or logs why it is skipped; may finish in the background. */
  create(request: DesktopShortcutRequest): Promise<void>;
}

/** The exit code of an elevated run whose prompt the user refused (Windows' ERROR_CANCELLED). */
export const ELEVATION_REFUSED = 1223;

export interface NoticeRequest {
  title: string;
  text: string;
  /** Asked below the text with Yes and No buttons; without it the box has an OK button. */
  question?: string;
}

/** Which button closed the box; "unavailable" where the system shows none. */
export type NoticeAnswer = 'yes' | 'no' | 'ok' | 'unavailable';

/** What bringing a process's window forward came to: raised, no window of it found, or no means here. */
export type WindowRaise = 'raised' | 'no-window' | 'unsupported';

export interface SystemPlatform {
  /** Node's platform name, such as "win32" or "linux". */
  readonly name: NodeJS.Platform;
  readonly capabilities: PlatformCapabilities;
  /** Runs a program with its arguments passed one by one, never through a shell, and waits for its end. */
  runProgram: ProgramRunner;
  /** Opens a folder or file with the desktop's file manager. */
  openPath(path: string): Promise<void>;
  /** Opens a web address in the user's default browser. */
  openUrl(url: string): Promise<void>;
  /** Asks a process and everything it started to close, as a user closing its window would; never throws. */
  askProcessTreeToClose(pid: number, child?: ChildProcess): void;
  /** Brings the window of a running process (or of a process it started) to the front; never rejects. */
  bringWindowToFront(pid: number): Promise<WindowRaise>;
  /** Ends a process and everything it started at once; never throws. */
  killProcessTree(pid: number, child?: ChildProcess): void;
  /** When a running process started and which executable it runs; null when it does not run or the system cannot tell. */
  processIdentity(pid: number): Promise<ProcessIdentity | null>;
  /** Whether the process of that identity still runs; cheap enough to ask every few seconds. */
  isProcessRunning(pid: number, identity: ProcessIdentity): Promise<boolean>;
  /** Ends every process running one of these executable images, blocking the event loop; never throws. */
  endProcessesNamedSync(imageNames: readonly string[]): void;
  /** Ends every process running one of these executable images, one name after the other; never rejects. */
  endProcessesNamed(imageNames: readonly string[]): Promise<void>;
  /** Whether a process of this executable image is running; false when the system cannot tell. */
  isProcessNamedRunning(imageName: string): Promise<boolean>;
  /** Hands the hub's installer to the system, which runs it apart from the hub. */
  startInstaller(installerPath: string): Promise<CommandResult>;
  /**
   * Runs a batch file with administrator rights, after the system asks the user, and
   * waits for its end; a refused prompt answers the code `ELEVATION_REFUSED`.
   */
  runBatchElevated(batchPath: string): Promise<CommandResult>;
  /** The full path of one of the system's own programs, so that no file of that name elsewhere is run instead. */
  systemProgramPath(fileName: string): string;
  /** A message box of the system's own, for when the hub has no window to speak in; waits for the user. */
  showNotice(request: NoticeRequest): Promise<NoticeAnswer>;
  /** Whether the system's "tar" can read zip archives. */
  tarReadsZip(): Promise<boolean>;
  /** The hub's launcher on the user's desktop, in the form this desktop expects. */
  readonly desktopShortcut: DesktopShortcutMaker;
}
