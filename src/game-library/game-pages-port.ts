// The game page server's port lasts across restarts, so every game keeps its origin and
// with it its local storage. It is chosen again only when another program took it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writePrivateJsonAtomic } from '../platform/atomic-file.js';
import type { Logger } from '../platform/logger.js';
import { startGamePageServer, type GamePageServer } from './game-page-server.js';

export const GAME_PAGES_PORT_FILE = 'game-pages-port.json';

export function gamePagesPortFile(userDataDir: string): string {
  return join(userDataDir, GAME_PAGES_PORT_FILE);
}

/** The port kept from an earlier run, or null when there is none (or the file says nothing usable). */
export async function readKeptPort(file: string): Promise<number | null> {
  try {
    const { port } = JSON.parse(await readFile(file, 'utf8')) as { port?: unknown };
    return Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536 ? (port as number) : null;
  } catch {
    return null;
  }
}

export async function startLastingGamePageServer(options: { roots: readonly string[]; portFile: string; log: Logger }): Promise<GamePageServer> {
  const kept = await readKeptPort(options.portFile);
  let server: GamePageServer | null = null;
  if (kept !== null) {
    server = await startGamePageServer({ roots: options.roots, log: options.log, port: kept }).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
      options.log.warn(`[HUB SERVER] Porta ${kept} das páginas dos jogos ocupada; escolhendo outra (os jogos perdem os dados salvos).`);
      return null;
    });
  }
  server ??= await startGamePageServer({ roots: options.roots, log: options.log });
  if (server.port !== kept) await writePrivateJsonAtomic(options.portFile, { port: server.port });
  return server;
}
