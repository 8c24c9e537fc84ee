// The swap of a staged build and the rollback each take two or three renames; a crash between
// them would leave a build under a name that start-up clean-up removes (a staging folder, a
// parked build), and the game shown as not installed. So before the first rename each writes a
// small journal naming its folders, and the next start finishes what the journal describes
// before anything is cleaned up. The journal is written whole (temp file, then rename).
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { writeJsonAtomic } from '../platform/atomic-file.js';
import type { Logger } from '../platform/logger.js';

export const JOURNAL_AREA = '.swap-journal';

/** Folders are kept relative to the games folder, so the journal never points outside it. */
export type SwapJournal =
  | { operation: 'install'; game: string; staged: string; previous: string }
  | { operation: 'rollback'; game: string; parked: string; previous: string };

/** Called after each step; tests stop there for good to play a crash at that instant. */
export type SwapStepHook = (step: string) => Promise<void> | void;

function journalPathOf(gameDir: string): string {
  return join(dirname(gameDir), JOURNAL_AREA, `${basename(gameDir)}.json`);
}

export async function writeSwapJournal(gameDir: string, journal: SwapJournal): Promise<void> {
  await writeJsonAtomic(journalPathOf(gameDir), journal);
}

export async function removeSwapJournal(gameDir: string): Promise<void> {
  await rm(journalPathOf(gameDir), { force: true });
}

/** A folder of a journal, resolved against the games folder; null when it would lead outside it. */
function insideGames(gamesDir: string, name: unknown): string | null {
  if (typeof name !== 'string' || name === '' || isAbsolute(name)) return null;
  const path = resolve(gamesDir, name);
  const back = relative(gamesDir, path);
  return back === '' || back.startsWith('..') || isAbsolute(back) ? null : path;
}

/** Rename that answers whether the source was there to move. */
async function moveIfThere(from: string, to: string): Promise<boolean> {
  if (!existsSync(from)) return false;
  await mkdir(dirname(to), { recursive: true });
  await rename(from, to);
  return true;
}

/**
 * An install's swap: a staged build that still exists was checked whole before the journal was
 * written, so the swap is finished (the current build becomes the kept one). Without it the
 * swap had already put it in place.
 */
async function finishInstall(game: string, staged: string, previous: string): Promise<string> {
  if (!existsSync(staged)) {
    if (!existsSync(game) && (await moveIfThere(previous, game))) return 'a versão anterior voltou ao lugar';
    return 'já estava concluída';
  }
  if (existsSync(game)) {
    await rm(previous, { recursive: true, force: true });
    await moveIfThere(game, previous);
  }
  await rename(staged, game);
  return 'concluída';
}

/** A rollback: the parked build is the one that was current; it becomes the kept one. */
async function finishRollback(game: string, parked: string, previous: string): Promise<string> {
  if (!existsSync(parked)) return 'já estava concluída';
  if (!existsSync(game)) await moveIfThere(previous, game);
  if (!existsSync(game)) {
    await rename(parked, game);
    return 'desfeita';
  }
  if (!existsSync(previous)) {
    await rename(parked, previous);
    return 'concluída';
  }
  // Both places are taken: the parked build is left for the clean-up to judge, never deleted here.
  return 'deixada como estava';
}

async function finishOne(gamesDir: string, journal: SwapJournal): Promise<string> {
  const game = insideGames(gamesDir, journal.game);
  const previous = insideGames(gamesDir, journal.previous);
  if (!game || !previous) return 'diário inválido';
  if (journal.operation === 'install') {
    const staged = insideGames(gamesDir, journal.staged);
    return staged ? finishInstall(game, staged, previous) : 'diário inválido';
  }
  const parked = insideGames(gamesDir, journal.parked);
  return parked ? finishRollback(game, parked, previous) : 'diário inválido';
}

/** Finishes every swap and rollback that a crash interrupted; runs at start, before any clean-up. */
export async function finishInterruptedSwaps(gamesDir: string, log: Logger): Promise<void> {
  const area = join(gamesDir, JOURNAL_AREA);
  const names = await readdir(area).catch(() => [] as string[]);
  for (const name of names.filter((entry) => entry.endsWith('.json') && !entry.startsWith('.'))) {
    const path = join(area, name);
    try {
      const journal = JSON.parse(await readFile(path, 'utf8')) as SwapJournal;
      const outcome = await finishOne(gamesDir, journal);
      log.info(`[HUB] Troca de versão interrompida de "${String(journal.game)}": ${outcome}.`);
    } catch (error) {
      log.warn(`[HUB] Não foi possível concluir a troca de versão de ${name}: ${(error as Error).message}`);
      continue;
    }
    await rm(path, { force: true });
  }
}

/** The journal's names for folders of one games folder. */
export function journalName(gamesDir: string, path: string): string {
  return relative(gamesDir, path);
}
