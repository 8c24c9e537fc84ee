// Bringing a running game's window to the front on X11 desktops: through xdotool, else
// wmctrl, whichever the system has. Windows are found by the process ids they carry
// (_NET_WM_PID), of the game and of the processes it started, so a launcher script that
// starts the real game is followed too. Only ids, as numbers, reach the tools' arguments.
import { readdir, readFile } from 'node:fs/promises';
import type { CommandResult, SystemCommands } from './system-commands.js';
import type { WindowRaise } from './system-platform-contract.js';

/** A window tool must answer at once; one that hangs (a display that does not answer) is given up. */
const WINDOW_TOOL_TIME_LIMIT_MS = 5000;
/** How many processes of a game's tree are searched: a launcher and its game, with room to spare. */
const MAX_TREE_SIZE = 64;

const isMissing = (result: CommandResult) => result.code === null && /ENOENT/.test(result.stderr);

/** The process and those it started, children first found first; just the process where /proc cannot tell. */
export async function processTreeOf(pid: number, procDir = '/proc'): Promise<number[]> {
  const parents = new Map<number, number[]>();
  const entries = await readdir(procDir).catch(() => [] as string[]);
  await Promise.all(
    entries
      .filter((entry) => /^\d+$/.test(entry))
      .map(async (entry) => {
        const stat = await readFile(`${procDir}/${entry}/stat`, 'utf8').catch(() => '');
        // The parent's id is the second field after the command name, which may hold spaces and brackets.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (Number.isSafeInteger(parent)) parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
      }),
  );
  const tree = [pid];
  for (let index = 0; index < tree.length && tree.length < MAX_TREE_SIZE; index += 1) tree.push(...(parents.get(tree[index]!) ?? []));
  return tree.slice(0, MAX_TREE_SIZE);
}

const windowIds = (text: string) => text.split(/\s+/).filter((id) => /^\d+$/.test(id));

async function raiseWithXdotool(commands: SystemCommands, pids: readonly number[]): Promise<WindowRaise> {
  const run = (args: string[]) => commands.runProgramOutput('xdotool', args, { timeoutMs: WINDOW_TOOL_TIME_LIMIT_MS });
  const shown: string[] = [];
  for (const pid of pids) {
    const found = await run(['search', '--onlyvisible', '--pid', String(pid)]);
    if (isMissing(found)) return 'unsupported';
    shown.push(...windowIds(found.stdout));
  }
  // A minimised window is not shown; only a window manager can bring it back (activation).
  const all = shown.length > 0 ? shown : (await Promise.all(pids.map((pid) => run(['search', '--pid', String(pid)])))).flatMap((found) => windowIds(found.stdout));
  if (all.length === 0) return 'no-window';
  for (const id of all) if ((await run(['windowactivate', id])).code === 0) return 'raised';
  // Without a window manager that activates, a shown window is still raised and given the focus.
  for (const id of shown) if ((await run(['windowraise', id, 'windowfocus', id])).code === 0) return 'raised';
  return 'no-window';
}

async function raiseWithWmctrl(commands: SystemCommands, pids: readonly number[]): Promise<WindowRaise> {
  const listed = await commands.runProgramOutput('wmctrl', ['-lp'], { timeoutMs: WINDOW_TOOL_TIME_LIMIT_MS });
  if (isMissing(listed)) return 'unsupported';
  // Each line: window id, desktop, process id, host, title.
  const ids = listed.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([id, , pid]) => /^0x[0-9a-f]+$/i.test(id ?? '') && pids.includes(Number(pid)))
    .map(([id]) => id!);
  for (const id of ids) if ((await commands.runProgramOutput('wmctrl', ['-i', '-a', id], { timeoutMs: WINDOW_TOOL_TIME_LIMIT_MS })).code === 0) return 'raised';
  return 'no-window';
}

export async function bringProcessWindowToFront(commands: SystemCommands, pid: number, procDir?: string): Promise<WindowRaise> {
  if (!Number.isSafeInteger(pid) || pid <= 0) return 'no-window';
  try {
    const pids = await processTreeOf(pid, procDir);
    const byXdotool = await raiseWithXdotool(commands, pids);
    return byXdotool === 'unsupported' ? await raiseWithWmctrl(commands, pids) : byXdotool;
  } catch {
    return 'no-window';
  }
}
