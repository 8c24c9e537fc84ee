// A virtual screen of its own for headed windows: Xvfb picks a free display and says which.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { deadline } from './wait.js';

export interface VirtualScreen {
  display: string;
  server: ChildProcess;
  stop(): void;
}

export function hasVirtualScreen(): boolean {
  return process.platform === 'linux' && spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
}

/** Starts Xvfb with one screen of the given size; null when Xvfb is missing or never answers. */
export async function startVirtualScreen(width: number, height: number): Promise<VirtualScreen | null> {
  if (!hasVirtualScreen()) return null;
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await Promise.race([
    new Promise<string>((resolve) => server.stdio[3]!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()))),
    deadline(10_000).then(() => ''),
  ]);
  const stop = () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  };
  if (!number) {
    stop();
    return null;
  }
  return { display: `:${number}`, server, stop };
}
