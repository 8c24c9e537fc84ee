// Reads a process tree from /proc (Linux): the ids below a process, their command lines
// and the CPU time they used. Only ever reads; nothing here signals a process.
import { readdirSync, readFileSync } from 'node:fs';

function readStat(pid: number): { parent: number; ticks: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may itself hold spaces or parentheses.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/** The process and every descendant alive now. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(Number(name));
    if (!stat) continue;
    parents.set(stat.parent, [...(parents.get(stat.parent) ?? []), Number(name)]);
  }
  const found = [root];
  for (let index = 0; index < found.length; index += 1) found.push(...(parents.get(found[index]!) ?? []));
  return found;
}

/** Total user + system CPU time of the tree, in clock ticks (100 a second on Linux). */
export function treeCpuTicks(root: number): { ticks: number; processes: number } {
  const tree = processTree(root);
  return { ticks: tree.reduce((sum, pid) => sum + (readStat(pid)?.ticks ?? 0), 0), processes: tree.length };
}

export function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/** CPU ticks of each process of the tree, by a short name: `node`, `browser`, or the helper's `--type=`. */
export function treeCpuByKind(root: number): Map<string, number> {
  const kinds = new Map<string, number>();
  for (const pid of processTree(root)) {
    // Chromium's helpers rewrite their command line as one space-separated title.
    const line = commandLine(pid).flatMap((argument) => argument.split(' '));
    const type = line.find((argument) => argument.startsWith('--type='))?.slice('--type='.length);
    const kind = type ?? (/node$/.test(line[0] ?? '') ? 'node' : 'browser');
    kinds.set(kind, (kinds.get(kind) ?? 0) + (readStat(pid)?.ticks ?? 0));
  }
  return kinds;
}
