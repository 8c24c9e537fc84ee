// "Verificar e reparar": every file the install's manifest names is checked in the game's
// folder (size first, then CRC-32 on worker threads); what is missing or damaged is fetched
// by ranges from the same archive (same validator) and put back file by file. Files the game
// made itself (saves, settings) are not in the manifest and are left alone. When storage now
// holds another archive, nothing is mended: the answer offers the update instead.
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import type { Clock } from '../../platform/clock.js';
import type { HubSettings } from '../../platform/hub-settings.js';
import type { Logger } from '../../platform/logger.js';
import { ensurePrivateFolder } from '../../platform/private-files.js';
import { entryNameProblem } from '../../platform/zip-entry-check.js';
import { isSecureOrLoopbackAddress } from '../../platform/trusted-address.js';
import type { VerifyProgress } from '../../shared/game-types.js';
import { failedWith, type OperationResult } from '../../shared/operation-result.js';
import { requestArchive, type ArchiveRequester } from '../archive-request.js';
import { PROGRESS_INTERVAL_MS } from '../download-progress.js';
import { ALREADY_DOWNLOADING_SENTENCE, DownloadCancelledError, runUnsteered, type DownloadQueue, type TransferControl } from '../download-queue.js';
import type { GameLookups } from '../game-lookups.js';
import { METADATA_FILE, readGameMetadataSync } from '../game-metadata.js';
import { createStagingFolder, installFolderFor } from '../staged-folders.js';
import { fetchEntriesInto, inParallel, readTable } from './delta-update.js';
import { spansOfEntries } from './entry-plan.js';
import { createFileCrcPool } from './file-crc.js';
import { readInstallManifestSync, type InstallManifest, type ManifestEntry } from './install-manifest.js';
import { openRemoteArchive, RangeRefusedError } from './remote-archive.js';

/**
 * `updateAvailable` is true only together with the failure that says the archive changed; the
 * early refusals and the caught errors carry no counts.
 */
export type VerifyAnswer = OperationResult<{ checkedFiles: number; mendedFiles: number; leftAloneFiles: number; updateAvailable: boolean }>;

export const NOTHING_TO_VERIFY = 'Este jogo não tem o índice do arquivo para ser verificado. Atualize-o uma vez e tente de novo.';
export const ARCHIVE_CHANGED = 'O arquivo do jogo mudou desde a instalação: atualize o jogo em vez de repará-lo.';
export const REPAIR_FAILED = 'Não foi possível reparar o jogo: ';
const DOWNLOAD_AREA = '.temp-downloads';
const PARALLEL_CHECKS = 8;

export interface RepairDeps {
  settings: Pick<HubSettings, 'LOCAL_GAMES_DIR' | 'DOWNLOAD_STALL_MS'>;
  lookups: Pick<GameLookups, 'canonicalIdOf' | 'isValidFolderName'>;
  clock: Clock;
  log: Logger;
  sendVerifyProgress(progress: VerifyProgress): void;
  downloads?: DownloadQueue;
  archiveRequest?: ArchiveRequester;
  /** Whether the game's own program runs now (it holds its files, and on Windows locks them). */
  isRunning?: (gameId: string) => boolean;
}

export const GAME_RUNNING = 'Feche o jogo antes de verificar e reparar.';

/**
 * Entries with a null path were never put in the folder as archive files, so their absence is not
 * damage; the narrowed type lets callers split `path` without a check.
 */
const fileEntries = (manifest: InstallManifest) => manifest.entries.filter((entry): entry is ManifestEntry & { path: string } => !entry.directory && entry.path !== null);

/** The manifest's files that are missing or differ from what the archive holds. */
async function damagedEntries(gameId: string, gameDir: string, manifest: InstallManifest, deps: RepairDeps): Promise<ManifestEntry[]> {
  const files = fileEntries(manifest);
  const totalBytes = files.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
  let doneFiles = 0;
  let doneBytes = 0;
  let sentAt = Number.NEGATIVE_INFINITY;
  // Checks finish far more often than a screen needs, so reports closer than the interval are
  // dropped; the forced ones before and after the loop make sure that the zero and the final
  // totals get through.
  const report = (force = false) => {
    if (!force && deps.clock.now() - sentAt < PROGRESS_INTERVAL_MS) return;
    sentAt = deps.clock.now();
    deps.sendVerifyProgress({ gameId, phase: 'checking', doneFiles, totalFiles: files.length, doneBytes, totalBytes });
  };
  report(true);
  const damaged: ManifestEntry[] = [];
  const pool = createFileCrcPool();
  try {
    await inParallel(files, PARALLEL_CHECKS, async (entry) => {
      const path = join(gameDir, ...entry.path.split('/'));
      const info = await stat(path).catch(() => null);
      // The order saves reading: a missing file or one of another size fails before its bytes are
      // hashed. A file that cannot be read yields -1, which no entry can hold because the manifest
      // reader refuses negative numbers, so it counts as damaged.
      const intact = info?.isFile() === true && info.size === entry.uncompressedSize && (await pool.crc32(path).catch(() => -1)) === entry.crc32;
      if (!intact) damaged.push(entry);
      doneFiles += 1;
      // The manifest's size is added even for a missing file, so `doneBytes` ends equal to
      // `totalBytes`.
      doneBytes += entry.uncompressedSize;
      report();
    });
  } finally {
    // Worker threads would otherwise outlive the check, also when it throws.
    await pool.close();
  }
  report(true);
  return damaged;
}

/** Files in the folder that no entry of the archive put there (the hub's record aside). */
async function filesLeftAlone(gameDir: string, manifest: InstallManifest): Promise<number> {
  // Built from the whole manifest, damaged files included, so a broken game file is not counted as
  // one the game made.
  const known = new Set(fileEntries(manifest).map((entry) => entry.path));
  const listed = await readdir(gameDir, { recursive: true, withFileTypes: true });
  return listed.filter((entry) => {
    if (!entry.isFile()) return false;
    // Manifest paths use slashes, so the system's separator is replaced before the lookup: on
    // Windows `data\a.bin` becomes `data/a.bin`. `path` is the older Node name for `parentPath`.
    const path = relative(gameDir, join(entry.parentPath ?? (entry as unknown as { path: string }).path, entry.name)).split(sep).join('/');
    return path !== METADATA_FILE && !known.has(path);
  }).length;
}

/** Fetches the damaged entries into a staging folder and moves each over its broken copy. */
async function mend(gameId: string, gameDir: string, manifest: InstallManifest, damaged: ManifestEntry[], deps: RepairDeps, control: TransferControl): Promise<VerifyAnswer | null> {
  const downloadArea = join(deps.settings.LOCAL_GAMES_DIR, DOWNLOAD_AREA);
  await ensurePrivateFolder(downloadArea);
  const refusalOfHop = (hop: string) => (isSecureOrLoopbackAddress(hop) ? null : new RangeRefusedError('endereço sem HTTPS'));
  const remote = await openRemoteArchive(manifest.address, { request: deps.archiveRequest ?? requestArchive, stallMs: deps.settings.DOWNLOAD_STALL_MS, refusalOfHop, signal: () => control.connectionSignal() });
  // Both validators and the size must match, since the damaged list was made from the old
  // archive's CRC-32s and names; bytes of another build would mix two versions in one folder.
  if (remote.etag !== manifest.etag || remote.lastModified !== manifest.lastModified || remote.size !== manifest.archiveBytes) return null;
  const { spans, table } = await readTable(remote);
  // The places come from the hub's own file, and still never leave the game's folder.
  const astray = damaged.find((entry) => entryNameProblem(entry.path!) !== null);
  if (astray) throw new RangeRefusedError(`o caminho ${astray.path} sai da pasta do jogo`);
  // Names as the archive stores them, not installed paths: the table is searched by entry name,
  // and the two differ when a wrapping folder was lifted away.
  const wanted = new Set(damaged.map((entry) => entry.name));
  const cut = spansOfEntries(table, wanted);
  if ('refusal' in cut) throw new RangeRefusedError(cut.refusal);
  // Asked for in the game's parent folder, because the renames below work only within one file
  // system.
  const stagingDir = await createStagingFolder(dirname(gameDir), basename(gameDir));
  try {
    const progress = (update: { receivedBytes?: number; totalBytes?: number }) =>
      deps.sendVerifyProgress({ gameId, phase: 'mending', doneFiles: 0, totalFiles: damaged.length, doneBytes: update.receivedBytes ?? 0, totalBytes: update.totalBytes ?? cut.fetchBytes });
    await fetchEntriesInto(remote, spans, { ...cut, wanted }, stagingDir, gameId, { request: deps.archiveRequest ?? requestArchive, stallMs: deps.settings.DOWNLOAD_STALL_MS, clock: deps.clock, log: deps.log, control, refusalOfHop, downloadArea, progress: (update) => progress(update) });
    // Each file lands whole by a rename: a crash mid-repair leaves every file either old or mended.
    for (const entry of damaged) {
      const target = join(gameDir, ...entry.path!.split('/'));
      // The player may have deleted a whole folder, and a rename does not create its target's
      // parents.
      await mkdir(dirname(target), { recursive: true });
      // Staged under the archive's name but landing at the installed path: with a wrapping folder,
      // `Game/data/a.bin` in staging goes to `data/a.bin` in the game's folder.
      await rename(join(stagingDir, ...entry.name.replace(/\\/g, '/').split('/')), target);
    }
  } finally {
    // A failed cleanup is swallowed so that it cannot replace the repair's own result or error.
    await rm(stagingDir, { recursive: true, force: true }).catch(() => undefined);
  }
  return { success: true, mendedFiles: damaged.length };
}

/**
 * Refusals that need no network or hashing come first; the check and the mending then run as one
 * transfer under the game's id, so cancelling it ends in the catch below.
 */
export async function verifyGame(gameId: string, deps: RepairDeps): Promise<VerifyAnswer> {
  if (typeof gameId !== 'string' || !deps.lookups.isValidFolderName(gameId)) return { success: false, error: NOTHING_TO_VERIFY, errorKey: 'verify.nothing_to_verify' };
  const gameDir = installFolderFor(gameId, deps.settings, deps.lookups);
  // Null also when the manifest belongs to another build than the folder's `game.json`; checking
  // against it would call good files damaged.
  const manifest = readInstallManifestSync(gameDir, readGameMetadataSync(gameDir));
  if (!manifest) return { success: false, error: NOTHING_TO_VERIFY, errorKey: 'verify.nothing_to_verify' };
  if (deps.isRunning?.(gameId)) return { success: false, error: GAME_RUNNING, errorKey: 'verify.game_running' };
  if (deps.downloads?.isActive(gameId)) return failedWith(ALREADY_DOWNLOADING_SENTENCE);
  // Bound because `run` is called detached from its queue and would lose `this`.
  const run = deps.downloads ? deps.downloads.run.bind(deps.downloads) : runUnsteered;
  try {
    return await run(gameId, async (control) => {
      const damaged = await damagedEntries(gameId, gameDir, manifest, deps);
      // Counted before mending and shared by the three outcomes below.
      const counts = { checkedFiles: fileEntries(manifest).length, leftAloneFiles: await filesLeftAlone(gameDir, manifest), updateAvailable: false };
      if (damaged.length === 0) return { success: true, ...counts, mendedFiles: 0 };
      deps.log.info(`[LAUNCHER] Verificação de "${gameId}": ${damaged.length} arquivo(s) faltando ou danificado(s); buscando-os no arquivo do jogo.`);
      const mended = await mend(gameId, gameDir, manifest, damaged, deps, control);
      // The folder is still as it was found here, hence zero mended files.
      if (!mended) return { success: false, error: ARCHIVE_CHANGED, errorKey: 'verify.archive_changed', ...counts, mendedFiles: 0, updateAvailable: true };
      deps.log.info(`[LAUNCHER] "${gameId}" reparado: ${damaged.length} arquivo(s) refeito(s).`);
      return { ...mended, ...counts };
    });
  } catch (error) {
    // Cancelling gets its own key, so it is neither logged nor shown as a failure; everything
    // else, refused ranges included, ends as `verify.failed` with its reason.
    if (error instanceof DownloadCancelledError) return { success: false, error: 'Reparo cancelado.', errorKey: 'verify.cancelled' };
    const why = error instanceof Error ? error.message : String(error);
    deps.log.error(`[LAUNCHER] Falha ao reparar "${gameId}":`, why);
    return { success: false, error: `${REPAIR_FAILED}${why}`, errorKey: 'verify.failed' };
  }
}
