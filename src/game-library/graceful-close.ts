// Closing a native game the way its user would: ask its process tree to close, give it a
// few seconds to save and leave, and only then end it by force.
import type { SystemPlatform } from '../platform/system-platform.js';
import type { ChildProcess } from 'node:child_process';

/** How the hub follows a game it did not start itself (adopted after a restart): by polling. */
export interface ProcessWatch {
  readonly ended: boolean;
  /** Settles once the game is seen gone. */
  readonly exited: Promise<void>;
  /** Whether the id still names the adopted game (same start, same executable); false ends the watch. */
  confirm(): Promise<boolean>;
}

/** A started game as far as closing it goes: the hub's own child, or a game it adopted. */
export interface ClosableProcess {
  pid: number;
  child?: ChildProcess;
  watch?: ProcessWatch;
}

/** How long a game that was asked to close may take before it is ended by force. */
export const GRACEFUL_CLOSE_MS = 5000;

export interface GracefulCloseDeps {
  platform: Pick<SystemPlatform, 'askProcessTreeToClose' | 'killProcessTree'>;
  /** Settles after the given time; injectable so tests need not wait the real seconds. */
  wait?(ms: number): Promise<void>;
  graceMs?: number;
}

function hasExited(record: ClosableProcess): boolean {
  if (!record.child) return record.watch?.ended ?? false;
  const child = record.child as Partial<ChildProcess>;
  return (child.exitCode ?? null) !== null || (child.signalCode ?? null) !== null;
}

/** Settles when the game's own process has exited; never, for a record without a real child. */
function exitOf(record: ClosableProcess): Promise<void> {
  if (hasExited(record)) return Promise.resolve();
  if (!record.child) return record.watch?.exited ?? new Promise(() => undefined);
  const child = record.child as Partial<ChildProcess>;
  if (typeof child.once !== 'function') return new Promise(() => undefined);
  return new Promise((resolve) => {
    child.once!('exit', () => resolve());
  });
}

function realWait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
}

/** Asks the game to close and forces it when it is still there after the grace time; never rejects. */
export async function closeGameGracefully(record: ClosableProcess, deps: GracefulCloseDeps): Promise<void> {
  if (hasExited(record)) return;
  // An adopted game's id is signalled only while it still names that game.
  if (!record.child && record.watch && !(await record.watch.confirm())) return;
  deps.platform.askProcessTreeToClose(record.pid, record.child);
  const exited = exitOf(record).then(() => true);
  const graceOver = (deps.wait ?? realWait)(deps.graceMs ?? GRACEFUL_CLOSE_MS).then(() => false);
  if (await Promise.race([exited, graceOver])) return;
  deps.platform.killProcessTree(record.pid, record.child);
}
