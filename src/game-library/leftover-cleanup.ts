// What a crash or a power cut can leave behind, removed at start-up once the swaps it
// interrupted are finished (see swap-journal): temporaries of atomic state writes, staging
// folders of installs that never swapped, transfer files that no
// resume record names (they could never be resumed), and the hub update's downloads and
// the updater's browser profile in the temporary folder once they are a day old.
import { existsSync } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import { readResumeRecord } from './download-resume.js';
import { DOWNLOAD_AREA } from './game-install.js';
import { PREVIOUS_AREA, STAGING_AREA } from './staged-folders.js';
import { finishInterruptedSwaps, JOURNAL_AREA } from './swap-journal.js';
import { MANIFEST_AREA } from './delta/install-manifest.js';

/** `.<name>.<pid>.<sequence>.tmp`, as the atomic writer names its temporaries. */
const ATOMIC_TEMPORARY = /^\..+\.\d+\.\d+\.tmp$/;
const RESUME_RECORD = /^(.+)\.resume\.json$/;
/** A build parked by a rollback that did not finish: `<folder>-<uuid>`. */
const PARKED_BUILD = /-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const TEMPORARY_DOWNLOAD = /^(VORN_Hub_Update_\d+\.(zip|exe)|vorn-updater-profile-.+)$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface LeftoverPlaces {
  /** The folder that holds the installed games (and the download, staging and kept-build areas). */
  gamesDir: string;
  /** The user data folder, whose state files are written atomically. */
  userDataDir: string;
  /** The system's temporary folder. */
  tempDir: string;
  now: number;
  log: Logger;
}

async function namesIn(folder: string): Promise<string[]> {
  return readdir(folder).catch(() => []);
}

async function remove(path: string, removed: string[]): Promise<void> {
  await rm(path, { recursive: true, force: true });
  removed.push(path);
}

async function removeAtomicTemporaries(folder: string, removed: string[]): Promise<void> {
  for (const name of await namesIn(folder)) if (ATOMIC_TEMPORARY.test(name)) await remove(join(folder, name), removed);
}

async function removeUnnamedTransfers(downloadArea: string, removed: string[]): Promise<void> {
  const names = await namesIn(downloadArea);
  const named = new Set<string>();
  for (const name of names) {
    const gameId = RESUME_RECORD.exec(name)?.[1];
    const record = gameId ? await readResumeRecord(downloadArea, gameId) : null;
    if (record) named.add(record.partialFile);
  }
  for (const name of names) {
    if (RESUME_RECORD.test(name) || named.has(name) || ATOMIC_TEMPORARY.test(name)) continue;
    await remove(join(downloadArea, name), removed);
  }
}

async function removeOldTemporaryDownloads(tempDir: string, now: number, removed: string[]): Promise<void> {
  for (const name of await namesIn(tempDir)) {
    if (!TEMPORARY_DOWNLOAD.test(name)) continue;
    const info = await stat(join(tempDir, name)).catch(() => null);
    if (info && now - info.mtimeMs > DAY_MS) await remove(join(tempDir, name), removed);
  }
}

/**
 * A parked build that no journal explains (a rollback of an older hub) is removed only when the
 * game and its kept build are both in place; otherwise it may be the only copy, and it fills the gap.
 */
async function settleParkedBuild(gamesDir: string, name: string, removed: string[], log: Logger): Promise<void> {
  const parked = join(gamesDir, PREVIOUS_AREA, name);
  const folder = name.replace(PARKED_BUILD, '');
  const gap = [join(gamesDir, folder), join(gamesDir, PREVIOUS_AREA, folder)].find((path) => !existsSync(path));
  if (!gap) return remove(parked, removed);
  await rename(parked, gap);
  log.info(`[HUB] Uma versão de "${folder}" deixada por uma troca interrompida voltou ao lugar.`);
}

/** Removes the leftovers and answers their paths. Runs once the hub holds its single-instance lock. */
export async function cleanLeftovers(places: LeftoverPlaces): Promise<string[]> {
  const removed: string[] = [];
  const { gamesDir } = places;
  await finishInterruptedSwaps(gamesDir, places.log);
  await removeAtomicTemporaries(places.userDataDir, removed);
  for (const name of await namesIn(gamesDir)) {
    if (!name.startsWith('.')) await removeAtomicTemporaries(join(gamesDir, name), removed);
  }
  for (const name of await namesIn(join(gamesDir, STAGING_AREA))) await remove(join(gamesDir, STAGING_AREA, name), removed);
  for (const name of await namesIn(join(gamesDir, PREVIOUS_AREA))) {
    if (PARKED_BUILD.test(name)) await settleParkedBuild(gamesDir, name, removed, places.log);
  }
  const downloadArea = join(gamesDir, DOWNLOAD_AREA);
  await removeAtomicTemporaries(downloadArea, removed);
  await removeAtomicTemporaries(join(gamesDir, JOURNAL_AREA), removed);
  await removeAtomicTemporaries(join(gamesDir, MANIFEST_AREA), removed);
  await removeUnnamedTransfers(downloadArea, removed);
  await removeOldTemporaryDownloads(places.tempDir, places.now, removed);
  if (removed.length > 0) places.log.info(`[HUB] Restos de instalações anteriores removidos: ${removed.length}.`);
  return removed;
}
