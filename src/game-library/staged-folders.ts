// Staged installs: a new build is unpacked beside the games (same disk, so a rename moves
// it), checked, and only then swapped in; the build it replaces is kept, one per game, so
// that a failure before the swap leaves the game as it was and an update can be undone.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { HubSettings } from '../platform/hub-settings.js';
import type { GameLookups } from './game-lookups.js';
import { journalName, removeSwapJournal, writeSwapJournal, type SwapStepHook } from './swap-journal.js';

export const STAGING_AREA = '.staging';
export const PREVIOUS_AREA = '.previous';

type GamesFolderSettings = Pick<HubSettings, 'LOCAL_GAMES_DIR'>;

/**
 * The folder that receives a new build of the game: the one launch picks first among the
 * games folder's copies of its group (the canonical id's, then the requested id's), else
 * the requested id's own.
 */
export function installFolderFor(gameId: string, settings: GamesFolderSettings, lookups: Pick<GameLookups, 'canonicalIdOf' | 'isValidFolderName'>): string {
  const own = join(settings.LOCAL_GAMES_DIR, gameId);
  const canonicalId = lookups.canonicalIdOf(gameId);
  const canonical = lookups.isValidFolderName(canonicalId) ? join(settings.LOCAL_GAMES_DIR, canonicalId) : own;
  return [canonical, own].find((folder) => existsSync(folder)) ?? own;
}

/** Where the build before the current one of `gameDir` is kept. */
export function previousFolderOf(gameDir: string): string {
  return join(dirname(gameDir), PREVIOUS_AREA, basename(gameDir));
}

/** A fresh, empty staging folder for one install, named so that two installs never share one. */
export async function createStagingFolder(gamesDir: string, gameId: string): Promise<string> {
  const folder = join(gamesDir, STAGING_AREA, `${gameId}-${randomUUID()}`);
  await mkdir(folder, { recursive: true });
  return folder;
}

/**
 * What the systems' file managers add beside what was compressed: macOS's resource forks and
 * folder settings, Windows' thumbnail caches and folder settings. None of it is the game's.
 */
const FILE_MANAGER_CLUTTER = new Set(['__macosx', '.ds_store', 'thumbs.db', 'desktop.ini']);

export const isFileManagerClutter = (name: string) => FILE_MANAGER_CLUTTER.has(name.toLowerCase());

/**
 * "Compress this folder" wraps the game in one folder (on macOS with `__MACOSX/` and
 * `.DS_Store` beside it): its contents become the game's folder, and the clutter goes.
 */
export async function unwrapSingleFolder(stagingDir: string): Promise<void> {
  const entries = (await readdir(stagingDir, { withFileTypes: true })).filter((entry) => !isFileManagerClutter(entry.name));
  if (entries.length !== 1 || !entries[0]!.isDirectory()) return;
  const lifted = `${stagingDir}-lifted`;
  await rename(join(stagingDir, entries[0]!.name), lifted);
  await rm(stagingDir, { recursive: true, force: true });
  await rename(lifted, stagingDir);
}

/**
 * Puts the staged build in place: the current folder, if any, becomes the kept previous
 * build (the one kept before is dropped), then the staged folder takes its name. When the
 * last rename fails, the current build goes back where it was. A journal written first lets
 * the next start finish the swap after a crash between the renames.
 */
export async function swapInStagedBuild(stagingDir: string, gameDir: string, step: SwapStepHook = () => undefined): Promise<void> {
  const gamesDir = dirname(gameDir);
  const previous = previousFolderOf(gameDir);
  const hadCurrent = existsSync(gameDir);
  await writeSwapJournal(gameDir, { operation: 'install', game: journalName(gamesDir, gameDir), staged: journalName(gamesDir, stagingDir), previous: journalName(gamesDir, previous) });
  await step('journal written');
  if (hadCurrent) {
    await rm(previous, { recursive: true, force: true });
    await step('kept build dropped');
    await mkdir(dirname(previous), { recursive: true });
    await rename(gameDir, previous);
    await step('current build kept');
  }
  try {
    await rename(stagingDir, gameDir);
  } catch (error) {
    if (hadCurrent) await rename(previous, gameDir);
    await removeSwapJournal(gameDir);
    throw error;
  }
  await step('staged build placed');
  await removeSwapJournal(gameDir);
}

/** Swaps the kept previous build and the current one; false when no previous build is kept. */
export async function swapWithPreviousBuild(gameDir: string, step: SwapStepHook = () => undefined): Promise<boolean> {
  const gamesDir = dirname(gameDir);
  const previous = previousFolderOf(gameDir);
  if (!existsSync(previous)) return false;
  const parked = `${previous}-${randomUUID()}`;
  const hadCurrent = existsSync(gameDir);
  await writeSwapJournal(gameDir, { operation: 'rollback', game: journalName(gamesDir, gameDir), parked: journalName(gamesDir, parked), previous: journalName(gamesDir, previous) });
  await step('journal written');
  if (hadCurrent) await rename(gameDir, parked);
  await step('current build parked');
  try {
    await rename(previous, gameDir);
  } catch (error) {
    if (hadCurrent) await rename(parked, gameDir);
    await removeSwapJournal(gameDir);
    throw error;
  }
  await step('kept build restored');
  if (hadCurrent) await rename(parked, previous);
  await step('parked build kept');
  await removeSwapJournal(gameDir);
  return true;
}
