// `downloadAndInstallGame`: a ready-built local copy when the machine has one, else the
// archive from storage (or a shared-drive link), streamed to the download area and, at the
// same time, unpacked into a staging folder; checked against the finished file (which is
// unpacked whole when the stream could not vouch for it), given its `game.json`, and swapped
// in whole; the record is then mirrored into existing alias folders. Until the swap the
// installed game is untouched.
import { existsSync } from 'node:fs';
import { cp, mkdir, rm, rmdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from '../platform/hub-settings.js';
import type { Clock } from '../platform/clock.js';
import type { HttpClient } from '../platform/http-client.js';
import type { CatalogGame, DownloadProgress, GameMetadata } from '../shared/game-types.js';
import { failedWith, type HostSentence, type OperationResult } from '../shared/operation-result.js';
import { chooseArchiveAddress, installedVersion } from './download-address.js';
import { ALREADY_DOWNLOADING_SENTENCE, CANCELLED_MESSAGE, DownloadCancelledError, runUnsteered, type DownloadQueue, type TransferControl } from './download-queue.js';
import { discardResume, resumeRecordPath } from './download-resume.js';
import { runResumableTransfer, TransferRefusedError, type FinishedTransfer } from './resumable-transfer.js';
import type { ArchiveRequester } from './archive-request.js';
import { resolveDirectDownloadUrl } from './drive-links.js';
import { findGameExecutableSync } from './game-executable.js';
import type { GameLookups } from './game-lookups.js';
import { streamerFieldsOf, writeGameMetadata } from './game-metadata.js';
import type { ProgramRunner } from '../platform/program-runner.js';
import { SentenceError, sentenceOf } from '../platform/failure-sentences.js';
import { ensurePrivateFolder } from '../platform/private-files.js';
import { DEFAULT_DOWNLOAD_RETRY_WAITS_MS, withTimeLimit } from '../platform/time-limits.js';
import { isSecureOrLoopbackAddress } from '../platform/trusted-address.js';
import { assertRoomFor, DiskSpaceError } from '../platform/free-space.js';
import { etagMd5, type ArchiveDigests } from './archive/archive-digest.js';
import { checkedFileKind, FileKindMismatchError, type FileKind } from './archive/file-kind.js';
import { createStreamedUnpack, type StreamedUnpack } from './archive/streamed-unpack.js';
import { CORRUPT_ARCHIVE, CorruptArchiveError, stageArchiveTree } from './archive/staged-tree.js';
import { readGameMetadataSync } from './game-metadata.js';
import { mirrorIntoAliasFolders } from './alias-mirror.js';
import { createStagingFolder, installFolderFor, swapInStagedBuild } from './staged-folders.js';
import type { ZipTable } from '../platform/zip-reader.js';
import { stat } from 'node:fs/promises';
import { keepInstallManifest, manifestOf, type InstallManifest } from './delta/install-manifest.js';
import { stageDeltaUpdate, type StagedDelta } from './delta/delta-update.js';
import { requestArchive } from './archive-request.js';

export const DOWNLOAD_AREA = '.temp-downloads';
export const INSTALL_FAILURE = 'Falha no download/instalação: ';
export const INSECURE_DOWNLOAD = 'Endereço de download inseguro (http).';
const INSECURE_SENTENCE: HostSentence = { key: 'error.insecure_download', text: INSECURE_DOWNLOAD };
const DRIVE_UNREACHABLE: HostSentence = { key: 'error.drive_unreachable', text: 'Não foi possível conectar ao servidor de arquivos do jogo.' };
export { CORRUPT_ARCHIVE } from './archive/staged-tree.js';

export interface InstallDeps extends TransferDeps {
  settings: Pick<HubSettings, 'LOCAL_GAMES_DIR' | 'DRIVE_SHARE_HOST' | 'DRIVE_DOWNLOAD_HOST' | 'REQUEST_TIMEOUT_MS' | 'DOWNLOAD_STALL_MS'> & Partial<Pick<HubSettings, 'DOWNLOAD_RETRY_WAITS_MS'>>;
  lookups: GameLookups;
  http: HttpClient;
  clock: Clock;
  log: Logger;
  runProgram: ProgramRunner;
  sendProgress(progress: DownloadProgress): void;
  /** The zip reader that writes the entries; the built-in one by default. */
  extractZip?: (archivePath: string, targetDir: string) => Promise<void>;
  /** Free bytes on the disk holding a folder; `fs.statfs` by default. */
  freeBytes?: (path: string) => Promise<number | null>;
  /** Whether a page of the game in that folder is open anywhere (the player, a window, an OBS source). */
  isPageOpen?: (gameDir: string) => boolean;
}

export const GAME_PAGE_OPEN: HostSentence = { key: 'error.game_page_open', text: 'Este jogo está aberto (no Hub, no OBS ou num navegador). Feche-o para atualizar.' };

/** A page of the installed build opened while the new one was made: the new one is not swapped in under it. */
export class GamePageOpenError extends SentenceError {
  constructor() {
    super(GAME_PAGE_OPEN);
    this.name = 'GamePageOpenError';
  }
}

export type InstallAnswer = OperationResult<{ version: string; cancelled: boolean }>;

export const ALREADY_DOWNLOADING = ALREADY_DOWNLOADING_SENTENCE.text;

/** A failure's text for the user: the message, with the network's cause when fetch hides it. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause && !error.message.includes(cause) ? `${error.message} (${cause})` : error.message;
}

function nowIso(clock: Clock): string {
  return new Date(clock.now()).toISOString();
}

/** The ready-built copy, or null when there is none or the copy failed (then storage is tried). */
async function installFromLocalSource(game: CatalogGame, gameDir: string, deps: InstallDeps): Promise<InstallAnswer | null> {
  const source = deps.lookups.installSourceFor(game.id);
  if (!source || !existsSync(source.sourceDir)) return null;
  const progress = (percent: number, status: DownloadProgress['status']) => deps.sendProgress({ gameId: game.id, percent, status });
  try {
    progress(30, 'downloading');
    const record = await installStaged(gameDir, deps, async (stagingDir) => {
      await cp(source.sourceDir, stagingDir, { recursive: true, force: true });
      progress(90, 'extracting');
      return {
        id: game.id,
        title: source.title || game.name,
        version: installedVersion(game.version),
        executable: source.executable,
        buildDate: nowIso(deps.clock),
      };
    });
    await mirrorIntoAliasFolders(game.id, record, gameDir, deps.lookups);
    progress(100, 'completed');
    deps.log.info(`[LAUNCHER] Jogo "${game.id}" instalado com sucesso via cópia assíncrona fluida!`);
    return { success: true, version: game.version ? String(game.version) : '1.0.0' };
  } catch (error) {
    deps.log.error('[LAUNCHER] Fallback local falhou, tentando download da nuvem:', error);
    return null;
  }
}

/** The version of the build a swap would keep as the previous one, or undefined when there is none. */
function currentVersionOf(gameDir: string): string | undefined {
  if (!existsSync(gameDir)) return undefined;
  const version = readGameMetadataSync(gameDir)?.version;
  return typeof version === 'string' && version ? version : '1.0.0';
}

/**
 * Builds the new tree in a staging folder beside the games with `fill`, which answers its
 * record; writes that record (with the kept build's version) and swaps the tree in. On any
 * failure the staging folder goes and the installed game stays exactly as it was.
 */
async function installStaged(gameDir: string, deps: InstallDeps, fill: (stagingDir: string) => Promise<GameMetadata>, filledDir?: string): Promise<GameMetadata> {
  const stagingDir = filledDir ?? (await createStagingFolder(dirname(gameDir), basename(gameDir)));
  try {
    const built = { ...(await fill(stagingDir)), ...streamerFieldsOf(readGameMetadataSync(gameDir)) };
    const previousVersion = currentVersionOf(gameDir);
    const record: GameMetadata = previousVersion ? { ...built, previousVersion } : built;
    await writeGameMetadata(stagingDir, record);
    if (previousVersion && deps.isPageOpen?.(gameDir)) throw new GamePageOpenError();
    await swapInStagedBuild(stagingDir, gameDir);
    return record;
  } finally {
    await rm(stagingDir, { recursive: true, force: true }).catch(() => undefined);
    // The staging area itself goes when no other install is using it.
    await rmdir(dirname(stagingDir)).catch(() => undefined);
  }
}

export const SETUP_FAILED = 'O instalador do jogo não pôde ser concluído';

/** The setup program could not start or ended with an error: the game is not installed. */
export class SetupProgramError extends SentenceError {
  constructor(detail: string) {
    super({ key: 'error.setup_failed', text: `${SETUP_FAILED} (${detail}).` });
    this.name = 'SetupProgramError';
  }
}

/**
 * A setup program installs where it is told; it is run as before, outside the staging. One that
 * cannot start or exits with an error fails the install, and the folder made for it goes again.
 */
async function runSetupProgram(archivePath: string, gameDir: string, deps: InstallDeps): Promise<void> {
  const existed = existsSync(gameDir);
  await mkdir(gameDir, { recursive: true });
  const outcome = await deps.runProgram(archivePath, ['/S', `/D=${gameDir}`], { hidden: true });
  if (!outcome.startError && outcome.code === 0) return;
  deps.log.error('[LAUNCHER] Erro no instalador silencioso:', outcome.startError?.message ?? `código de saída ${outcome.code}`);
  if (!existed) await rm(gameDir, { recursive: true, force: true }).catch(() => undefined);
  throw new SetupProgramError(outcome.startError ? `não foi possível iniciá-lo: ${outcome.startError.message}` : outcome.code === null ? 'foi interrompido' : `terminou com o código ${outcome.code}`);
}

/** A program named as a setup is run as one; any other program is the game itself, copied in. */
function isSetupProgram(fileName: string, kind: FileKind): boolean {
  const lower = fileName.toLowerCase();
  return kind === 'program' && lower.includes('setup') && lower.endsWith('.exe');
}

/** Object storage's plain ETag is the MD5 of a single-part upload: the bytes must match it. */
async function checkedSha256(digesting: Promise<ArchiveDigests>, etag: string | undefined): Promise<string> {
  const digests = await digesting;
  const expected = etagMd5(etag);
  if (expected && expected !== digests.md5) throw new CorruptArchiveError(`MD5 ${digests.md5}, ETag ${expected}`);
  return digests.sha256;
}

/** Archives are code the hub unpacks and runs: never over plain HTTP from another machine. */
function insecureAddress(address: string, deps: InstallDeps): InstallAnswer {
  deps.log.warn(`[LAUNCHER] Download recusado, endereço sem HTTPS: ${address.slice(0, 80)}`);
  return failedWith(INSECURE_SENTENCE);
}

/** Where the archive's bytes come from and how the transfer is steered. */
export interface TransferDeps {
  /** The queue with its pause, resume and cancel; without one the transfer runs at once, unsteered. */
  downloads?: DownloadQueue;
  /** Waits before the automatic retries; default the settings' (1 s, 4 s and 10 s). */
  retryWaitsMs?: readonly number[];
  /** What makes each transfer file's name its own; a random UUID by default. */
  uniqueSuffix?: () => string;
  /** Unpack while the bytes arrive (default); false unpacks the finished file, as a benchmark compares. */
  unpackWhileDownloading?: boolean;
  /** Starts the archive's own request (pages and links go through `http`); the host's HTTP stack by default. */
  archiveRequest?: ArchiveRequester;
}

/**
 * The install's progress events, whose percent never goes back: the bar starts at 5 % before
 * the first byte, and a transfer that starts again holds it where it was. Once the sizes are
 * shown, a downloading event that would not move the bar is left out, as the transfer's own
 * throttle does.
 */
function steadyProgress(gameId: string, deps: InstallDeps): (update: Omit<DownloadProgress, 'gameId'>) => void {
  let highest = -1;
  let last: Omit<DownloadProgress, 'gameId'> | null = null;
  return (update) => {
    const percent = Math.max(highest, update.percent);
    const still = update.status === 'downloading' && last?.status === 'downloading' && last.receivedBytes !== undefined && percent === highest;
    if (still) return;
    highest = percent;
    last = update;
    deps.sendProgress({ gameId, ...update, percent });
  };
}

async function downloadAndInstall(game: CatalogGame, address: string, gameDir: string, deps: InstallDeps, control: TransferControl): Promise<InstallAnswer> {
  const progress = steadyProgress(game.id, deps);
  progress({ percent: 5, status: 'downloading' });
  const pageRequests = withTimeLimit(deps.http, deps.settings.REQUEST_TIMEOUT_MS);
  const resolve = () => resolveDirectDownloadUrl(address, { http: pageRequests, hosts: deps.settings, log: deps.log });
  const resolved = await resolve();
  if (!resolved) return failedWith(DRIVE_UNREACHABLE);
  if (!isSecureOrLoopbackAddress(resolved.streamUrl)) return insecureAddress(resolved.streamUrl, deps);
  let firstAddress: string | null = resolved.streamUrl;
  // A shared-drive link's confirmed address does not outlive its page: resolve it for every new connection.
  const streamAddress = async () => {
    const next = firstAddress ?? (await resolve())?.streamUrl;
    firstAddress = null;
    if (!next) throw new TransferRefusedError(DRIVE_UNREACHABLE);
    if (!isSecureOrLoopbackAddress(next)) {
      insecureAddress(next, deps);
      throw new TransferRefusedError(INSECURE_SENTENCE);
    }
    deps.log.info(`[LAUNCHER] Conectando ao stream oficial: ${next.slice(0, 80)}...`);
    return next;
  };
  const downloadArea = join(deps.settings.LOCAL_GAMES_DIR, DOWNLOAD_AREA);
  // The games and what is still downloading are the user's alone.
  await ensurePrivateFolder(deps.settings.LOCAL_GAMES_DIR);
  await ensurePrivateFolder(downloadArea);
  const delta = resolved.fileId ? null : await stageDelta(game.id, gameDir, resolved.streamUrl, downloadArea, progress, deps, control);
  if (delta) return installDelta(game, gameDir, delta, progress, deps, control);
  const streamed = createStreamedUnpack({ gamesDir: dirname(gameDir), folderName: basename(gameDir), log: deps.log, freeBytes: deps.freeBytes });
  try {
    return await transferAndInstall({ game, address, gameDir, downloadArea, streamAddress, progress }, deps, control, streamed);
  } finally {
    // Whatever happened, no staging folder of the stream and no digest thread outlive the install.
    await streamed.discard();
  }
}

/** The changed parts of the archive alone, when the installed build has a manifest and storage answers ranges; else null. */
function stageDelta(gameId: string, gameDir: string, address: string, downloadArea: string, progress: InstallTarget['progress'], deps: InstallDeps, control: TransferControl): Promise<StagedDelta | null> {
  const refusalOfHop = (hop: string) => {
    if (isSecureOrLoopbackAddress(hop)) return null;
    insecureAddress(hop, deps);
    return new TransferRefusedError(INSECURE_SENTENCE);
  };
  const request = deps.archiveRequest ?? requestArchive;
  return stageDeltaUpdate({ gameId, gameDir, address }, { request, stallMs: deps.settings.DOWNLOAD_STALL_MS, clock: deps.clock, log: deps.log, control, refusalOfHop, progress, downloadArea, freeBytes: deps.freeBytes });
}

/** Swaps in a build staged from the changed parts, as a whole download's, and keeps its manifest. */
async function installDelta(game: CatalogGame, gameDir: string, delta: StagedDelta, progress: InstallTarget['progress'], deps: InstallDeps, control: TransferControl): Promise<InstallAnswer> {
  control.markPlacing();
  if (control.cancelled.aborted) {
    await rm(delta.stagingDir, { recursive: true, force: true });
    throw new DownloadCancelledError();
  }
  const version = installedVersion(game.version);
  const record = await installStaged(
    gameDir,
    deps,
    async (stagingDir) => ({
      id: game.id,
      title: game.name,
      version,
      executable: findGameExecutableSync(stagingDir, deps.lookups.knownExecutables) ?? 'iniciar.bat',
      installedAt: nowIso(deps.clock),
      cloudEtag: delta.etag,
      cloudLastModified: delta.lastModified,
    }),
    delta.stagingDir,
  );
  await keepInstallManifest(gameDir, delta.manifestFor(record.installedAt!), deps.log);
  await mirrorIntoAliasFolders(game.id, record, gameDir, deps.lookups);
  progress({ percent: 100, status: 'completed' });
  deps.log.info(`[LAUNCHER] Atualização de "${game.id}" concluída com ${delta.fetchBytes} de ${delta.archiveBytes} bytes baixados. Executável: ${record.executable}`);
  return { success: true, version };
}

interface InstallTarget {
  game: CatalogGame;
  /** The address the install was asked for. */
  address: string;
  gameDir: string;
  downloadArea: string;
  /** The address to connect to now (a shared-drive link is resolved again each time). */
  streamAddress(): Promise<string>;
  progress(update: Omit<DownloadProgress, 'gameId'>): void;
}

async function transferAndInstall(target: InstallTarget, deps: InstallDeps, control: TransferControl, streamed: StreamedUnpack): Promise<InstallAnswer> {
  const { game, address, gameDir, downloadArea, streamAddress, progress } = target;
  let finished: FinishedTransfer;
  try {
    finished = await runResumableTransfer(
      { gameId: game.id, address, downloadArea },
      {
        request: deps.archiveRequest,
        stallMs: deps.settings.DOWNLOAD_STALL_MS,
        clock: deps.clock,
        log: deps.log,
        control,
        retryWaitsMs: deps.retryWaitsMs ?? deps.settings.DOWNLOAD_RETRY_WAITS_MS ?? DEFAULT_DOWNLOAD_RETRY_WAITS_MS,
        streamAddress,
        // A redirect may lead from HTTPS to plain HTTP; what arrives must be as safe as what was asked.
        // Room for the archive and at least as much again for its copy in staging; the unpacked sizes are checked as they are written.
        refusalOfLength: async (announcedBytes) => {
          if (announcedBytes <= 0) return null;
          return assertRoomFor(downloadArea, announcedBytes * 2, deps.freeBytes).then(
            () => null,
            (error: unknown) => (error instanceof DiskSpaceError ? error.sentence : null),
          );
        },
        refusalOfAnswerFrom: (arrived) => {
          if (isSecureOrLoopbackAddress(arrived)) return null;
          insecureAddress(arrived, deps);
          return INSECURE_SENTENCE;
        },
        progress,
        watcher: deps.unpackWhileDownloading === false ? undefined : streamed,
        uniqueSuffix: deps.uniqueSuffix,
      },
    );
  } catch (error) {
    // A failed install leaves nothing behind; only a cancel or a crash differ (see the transfer).
    if (!(error instanceof DownloadCancelledError)) await discardResume(downloadArea, game.id);
    throw error;
  }
  control.markPlacing();
  // A cancel that came as the last bytes arrived still wins: nothing has touched the game yet.
  if (control.cancelled.aborted) {
    await discardResume(downloadArea, game.id);
    throw new DownloadCancelledError();
  }
  await rm(resumeRecordPath(downloadArea, game.id), { force: true });
  const { path: archivePath, fileName } = finished;
  progress({ percent: 99, status: 'extracting' });
  const version = installedVersion(game.version);
  const recordFor = (executable: string, archiveSha256?: string): GameMetadata => ({
    id: game.id,
    title: game.name,
    version,
    executable,
    installedAt: nowIso(deps.clock),
    cloudEtag: finished.etag,
    cloudLastModified: finished.lastModified,
    ...(archiveSha256 ? { archiveSha256 } : {}),
  });
  let record: GameMetadata;
  const kept: { manifest?: (installedAt: string) => InstallManifest } = {};
  try {
    const kind = await checkedFileKind(archivePath, fileName);
    if (isSetupProgram(fileName, kind)) {
      // A program is run only once its bytes are the ones storage holds.
      const archiveSha256 = await checkedSha256(streamed.digests(archivePath), finished.etag);
      const earlier = streamerFieldsOf(readGameMetadataSync(gameDir));
      await runSetupProgram(archivePath, gameDir, deps);
      record = { ...recordFor(findGameExecutableSync(gameDir, deps.lookups.knownExecutables) ?? 'iniciar.bat', archiveSha256), ...earlier };
      await writeGameMetadata(gameDir, record);
    } else {
      // The digests are read beside the unpack (or were, as the bytes came); a mismatch still fails before the swap.
      const digest = checkedSha256(streamed.digests(archivePath), finished.etag);
      digest.catch(() => undefined);
      const tree = await streamed.finish();
      record = await installStaged(
        gameDir,
        deps,
        async (stagingDir) => {
          const table = await stageArchiveTree({ archivePath, fileName, kind }, stagingDir, tree, deps);
          if (table) kept.manifest = await manifestMaker(table, archivePath, address, finished);
          const archiveSha256 = await digest;
          // The executable and start page come from the new tree alone.
          const executable = findGameExecutableSync(stagingDir, deps.lookups.knownExecutables) ?? (kind === 'program' ? fileName : 'iniciar.bat');
          return recordFor(executable, archiveSha256);
        },
        tree?.stagingDir,
      );
    }
  } finally {
    // Used or refused, the archive goes: a later try downloads it again.
    await rm(archivePath, { force: true }).catch(() => undefined);
  }
  if (kept.manifest) await keepInstallManifest(gameDir, kept.manifest(record.installedAt!), deps.log);
  const executable = record.executable;
  await mirrorIntoAliasFolders(game.id, record, gameDir, deps.lookups);
  progress({ percent: 100, status: 'completed' });
  deps.log.info(`[LAUNCHER] Download e instalação concluídos com sucesso para "${game.id}"! Executável: ${executable}`);
  return { success: true, version };
}

/** The table of a downloaded zip, for the manifest written once the build is in place. */
async function manifestMaker(table: ZipTable, archivePath: string, address: string, finished: FinishedTransfer): Promise<(installedAt: string) => InstallManifest> {
  const archiveBytes = (await stat(archivePath)).size;
  return (installedAt) => manifestOf(table, { address, archiveBytes, etag: finished.etag, lastModified: finished.lastModified, installedAt });
}

export async function downloadAndInstallGame(game: CatalogGame, deps: InstallDeps): Promise<InstallAnswer> {
  const gameId = typeof game?.id === 'string' ? game.id : '';
  if (!deps.lookups.isValidFolderName(gameId)) {
    return failedWith({ key: 'error.invalid_game_id', text: `${INSTALL_FAILURE}o ID do jogo "${gameId}" não é um nome de pasta válido.`, values: { id: gameId } });
  }
  const address = chooseArchiveAddress(game, deps.settings.DRIVE_SHARE_HOST, (id) => deps.lookups.downloadAddressOf(id));
  deps.log.info(`[LAUNCHER] Iniciando instalação silenciosa em segundo plano para "${gameId}" (${game.name})...`);
  const gameDir = installFolderFor(gameId, deps.settings, deps.lookups);
  const fromLocalCopy = await installFromLocalSource(game, gameDir, deps);
  if (fromLocalCopy) return fromLocalCopy;
  if (!address) return { success: false, error: 'Link de download não configurado para este jogo.', errorKey: 'error.no_download_link' };
  if (!isSecureOrLoopbackAddress(address)) return insecureAddress(address, deps);
  const downloads = deps.downloads;
  if (downloads?.isActive(gameId)) return failedWith(ALREADY_DOWNLOADING_SENTENCE);
  try {
    const run = downloads ? downloads.run.bind(downloads) : runUnsteered;
    return await run(gameId, (control) => downloadAndInstall(game, address, gameDir, deps, control));
  } catch (error) {
    if (error instanceof DownloadCancelledError) {
      // A request cancelled in the queue never reached the transfer, which deletes its own file.
      await discardResume(join(deps.settings.LOCAL_GAMES_DIR, DOWNLOAD_AREA), gameId).catch(() => undefined);
      deps.log.info(`[LAUNCHER] Download de "${gameId}" cancelado.`);
      return { success: false, cancelled: true, error: CANCELLED_MESSAGE };
    }
    if (error instanceof TransferRefusedError || error instanceof DiskSpaceError || error instanceof FileKindMismatchError || error instanceof SetupProgramError || error instanceof GamePageOpenError) {
      deps.log.error('[LAUNCHER] Instalação recusada:', error.message);
      return failedWith(error.sentence);
    }
    if (error instanceof CorruptArchiveError) {
      deps.log.error('[LAUNCHER] Arquivo do jogo corrompido:', error.message);
      return { success: false, error: CORRUPT_ARCHIVE, errorKey: 'error.corrupt_archive' };
    }
    deps.log.error('[LAUNCHER] Erro no processo de download/instalação:', failureText(error));
    return failedWith(sentenceOf(error) ?? { key: 'error.install_failed', text: `${INSTALL_FAILURE}${failureText(error)}` });
  }
}
