import { spawn, type ChildProcess } from 'node:child_process';

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A detached shell that starts a grandchild of its own: a stand-in for a game with helper processes. */
export async function spawnGameWithGrandchild(): Promise<{ game: ChildProcess; grandchildPid: number }> {
  const game = spawn('/bin/sh', ['-c', 'sleep 300 & echo $!; wait'], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
  const grandchildPid = await new Promise<number>((resolve) => game.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
  return { game, grandchildPid };
}

/** Ends what a test started, by id, if it is still there. */
export function killIfAlive(...pids: number[]): void {
  for (const pid of pids) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
}
