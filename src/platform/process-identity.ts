// What tells one process from another that later gets its id: when it started and which
// executable it runs. A hub that restarts trusts a recorded process id only when both
// still match, so a game's id reused by an unrelated program is never adopted or ended.
import { readFile, readlink } from 'node:fs/promises';
import { join } from 'node:path';

export interface ProcessIdentity {
  /** The system's own start mark of the process, compared as text. */
  started: string;
  /** The full path of the executable image the process runs. */
  executable: string;
}

export function isProcessIdentity(value: unknown): value is ProcessIdentity {
  const identity = value as Partial<ProcessIdentity> | null;
  return typeof identity === 'object' && identity !== null && typeof identity.started === 'string' && identity.started !== '' && typeof identity.executable === 'string' && identity.executable !== '';
}

export function sameProcessIdentity(first: ProcessIdentity, second: ProcessIdentity): boolean {
  return first.started === second.started && first.executable === second.executable;
}

/** Whether a process of this id exists (one of another user's counts too); never throws. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Linux: the start time in clock ticks since boot (field 22 of `stat`, read after the
 * command name, which may hold spaces and parentheses) joined to the boot's id, so a
 * start mark of an earlier boot never matches; the executable from the `exe` link.
 */
export async function readLinuxProcessIdentity(pid: number, procRoot = '/proc'): Promise<ProcessIdentity | null> {
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    const [stat, executable, bootId] = await Promise.all([
      readFile(join(procRoot, String(pid), 'stat'), 'utf8'),
      readlink(join(procRoot, String(pid), 'exe')),
      readFile(join(procRoot, 'sys', 'kernel', 'random', 'boot_id'), 'utf8'),
    ]);
    // Fields after the command name start at the third (the state); an ended process
    // its parent has not yet collected (a zombie) no longer runs.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const startTicks = fields[22 - 3];
    if (fields[0] === 'Z' || fields[0] === 'X' || !startTicks || !/^\d+$/.test(startTicks)) return null;
    return { started: `${bootId.trim()}:${startTicks}`, executable };
  } catch {
    return null;
  }
}
