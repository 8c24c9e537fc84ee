// `downloadAndInstallGame`: a ready-built local copy when the machine has one, else the
// archive from storage (or a shared-drive link), streamed to the download area,
// unpacked or run, then the game's `game.json`, mirrored into existing alias folders.
import { existsSync } from 'node:fs';
import { copyFile, cp, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from '../platform/hub-settings.js';
import type { Clock } from '../platform/clock.js';
import type { HttpClient } from '../platform/http-client.js';
import type { CatalogGame, DownloadProgress, GameMetadata } from '../shared/game-types.js';
import type { OperationResult } from '../shared/operation-result.js';
import { UnsafeArchiveError } from './archive-entries.js';
import { chooseArchiveAddress, installedVersion } from './download-address.js';
import { CANCELLED_MESSAGE, DownloadCancelledError, runUnsteered, type DownloadQueue, type TransferControl } from './download-queue.js';
import { discardResume, resumeRecordPath } from './download-resume.js';
import { INSECURE_DOWNLOAD, runResumableTransfer, TransferRefusedError, type FinishedTransfer } from './resumable-transfer.js';
import { resolveDirectDownloadUrl } from './drive-links.js';
import { findGameExecutableSync } from './game-executable.js';
import type { GameLookups } from './game-lookups.js';
import { writeGameMetadata } from './game-metadata.js';
import type { ProgramRunner } from '../platform/program-runner.js';
import { failureSentence } from '../platform/failure-sentences.js';
import { DEFAULT_DOWNLOAD_RETRY_WAITS_MS, withTimeLimit } from '../platform/time-limits.js';
import { isSecureOrLoopbackAddress } from '../platform/trusted-address.js';
import { unpackZipArchive } from './unpack-archive.js';

export const DOWNLOAD_AREA = '.temp-downloads';
export const INSTALL_FAILURE = 'Falha no download/instalação: ';
export { INSECURE_DOWNLOAD };

export interface InstallDeps extends TransferDeps {
  settings: Pick<HubSettings, 'LOCAL_GAMES_DIR' | 'DRIVE_SHARE_HOST' | 'DRIVE_DOWNLOAD_HOST' | 'REQUEST_TIMEOUT_MS' | 'DOWNLOAD_STALL_MS'> & Partial<Pick<HubSettings, 'DOWNLOAD_RETRY_WAITS_MS'>>;
  lookups: GameLookups;
  http: HttpClient;
  clock: Clock;
  log: Logger;
  runProgram: ProgramRunner;
  sendProgress(progress: DownloadProgress): void;
  /** Whether the system's "tar" reads zip archives (detected when absent). */
  tarReadsZip?: () => Promise<boolean>;
  /** The built-in zip reader (the last way to unpack). */
  extractZip?: (archivePath: string, targetDir: string) => Promise<void>;
}

export type InstallAnswer = OperationResult<{ version: string; cancelled: boolean }>;

export const ALREADY_DOWNLOADING = 'Este jogo já está sendo baixado.';

/** A failure's text for the user: the message, with the network's cause when fetch hides it. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause && !error.message.includes(cause) ? `${error.message} (${cause})` : error.message;
}

function nowIso(clock: Clock): string {
  return new Date(clock.now()).toISOString();
}

async function mirrorIntoAliasFolders(gameId: string, record: GameMetadata, deps: InstallDeps): Promise<void> {
  for (const alias of deps.lookups.aliasesOf(gameId)) {
    if (!deps.lookups.isValidFolderName(alias)) continue;
    const aliasDir = join(deps.settings.LOCAL_GAMES_DIR, alias);
    if (!existsSync(aliasDir)) continue;
    await writeGameMetadata(aliasDir, { ...record, id: alias }).catch(() => undefined);
  }
}

/** The ready-built copy, or null when there is none or the copy failed (then storage is tried). */
async function installFromLocalSource(game: CatalogGame, gameDir: string, deps: InstallDeps): Promise<InstallAnswer | null> {
  const source = deps.lookups.installSourceFor(game.id);
  if (!source || !existsSync(source.sourceDir)) return null;
  const progress = (percent: number, status: DownloadProgress['status']) => deps.sendProgress({ gameId: game.id, percent, status });
  try {
    progress(30, 'downloading');
    await mkdir(gameDir, { recursive: true });
    await cp(source.sourceDir, gameDir, { recursive: true, force: true });
    progress(90, 'extracting');
    const record: GameMetadata = {
      id: game.id,
      title: source.title || game.name,
      version: installedVersion(game.version),
      executable: source.executable,
      buildDate: nowIso(deps.clock),
    };
    await writeGameMetadata(gameDir, record);
    await mirrorIntoAliasFolders(game.id, record, deps);
    progress(100, 'completed');
    deps.log.info(`[LAUNCHER] Jogo "${game.id}" instalado com sucesso via cópia assíncrona fluida!`);
    return { success: true, version: game.version ? String(game.version) : '1.0.0' };
  } catch (error) {
    deps.log.error('[LAUNCHER] Fallback local falhou, tentando download da nuvem:', error);
    return null;
  }
}

/** Puts the downloaded file into the game's folder by its kind; the archive is removed once used. */
async function placeDownloadedFile(archivePath: string, fileName: string, gameDir: string, deps: InstallDeps): Promise<void> {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.zip')) {
    try {
      await unpackZipArchive(archivePath, gameDir, { runProgram: deps.runProgram, tarReadsZip: deps.tarReadsZip, extractZip: deps.extractZip });
    } catch (error) {
      // A refused archive goes at once; one that no way could unpack stays for a look.
      if (error instanceof UnsafeArchiveError) await rm(archivePath, { force: true });
      throw error;
    }
    await rm(archivePath, { force: true }).catch(() => undefined);
    return;
  }
  await mkdir(gameDir, { recursive: true });
  if (lower.includes('setup') && lower.endsWith('.exe')) {
    const outcome = await deps.runProgram(archivePath, ['/S', `/D=${gameDir}`], { hidden: true });
    if (outcome.startError) deps.log.error('[LAUNCHER] Erro no instalador silencioso:', outcome.startError);
    await rm(archivePath, { force: true }).catch(() => undefined);
    return;
  }
  await copyFile(archivePath, join(gameDir, fileName));
  await rm(archivePath, { force: true }).catch(() => undefined);
}

/** Archives are code the hub unpacks and runs: never over plain HTTP from another machine. */
function insecureAddress(address: string, deps: InstallDeps): InstallAnswer {
  deps.log.warn(`[LAUNCHER] Download recusado, endereço sem HTTPS: ${address.slice(0, 80)}`);
  return { success: false, error: INSECURE_DOWNLOAD };
}

/** Where the archive's bytes come from and how the transfer is steered. */
export interface TransferDeps {
  /** The queue with its pause, resume and cancel; without one the transfer runs at once, unsteered. */
  downloads?: DownloadQueue;
  /** Waits before the automatic retries; default the settings' (1 s, 4 s and 10 s). */
  retryWaitsMs?: readonly number[];
}

async function downloadAndInstall(game: CatalogGame, address: string, gameDir: string, deps: InstallDeps, control: TransferControl): Promise<InstallAnswer> {
  const progress = (update: Omit<DownloadProgress, 'gameId'>) => deps.sendProgress({ gameId: game.id, ...update });
  progress({ percent: 5, status: 'downloading' });
  const pageRequests = withTimeLimit(deps.http, deps.settings.REQUEST_TIMEOUT_MS);
  const resolve = () => resolveDirectDownloadUrl(address, { http: pageRequests, hosts: deps.settings, log: deps.log });
  const resolved = await resolve();
  if (!resolved) return { success: false, error: 'Não foi possível conectar ao servidor de arquivos do jogo.' };
  if (!isSecureOrLoopbackAddress(resolved.streamUrl)) return insecureAddress(resolved.streamUrl, deps);
  let firstAddress: string | null = resolved.streamUrl;
  // A shared-drive link's confirmed address does not outlive its page: resolve it for every new connection.
  const streamAddress = async () => {
    const next = firstAddress ?? (await resolve())?.streamUrl;
    firstAddress = null;
    if (!next) throw new TransferRefusedError('Não foi possível conectar ao servidor de arquivos do jogo.');
    if (!isSecureOrLoopbackAddress(next)) {
      deps.log.warn(`[LAUNCHER] Download recusado, endereço sem HTTPS: ${next.slice(0, 80)}`);
      throw new TransferRefusedError(INSECURE_DOWNLOAD);
    }
    deps.log.info(`[LAUNCHER] Conectando ao stream oficial: ${next.slice(0, 80)}...`);
    return next;
  };
  const downloadArea = join(deps.settings.LOCAL_GAMES_DIR, DOWNLOAD_AREA);
  await mkdir(downloadArea, { recursive: true });
  let finished: FinishedTransfer;
  try {
    finished = await runResumableTransfer(
      { gameId: game.id, address, downloadArea },
      {
        http: deps.http,
        stallMs: deps.settings.DOWNLOAD_STALL_MS,
        clock: deps.clock,
        log: deps.log,
        control,
        retryWaitsMs: deps.retryWaitsMs ?? deps.settings.DOWNLOAD_RETRY_WAITS_MS ?? DEFAULT_DOWNLOAD_RETRY_WAITS_MS,
        streamAddress,
        progress,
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
  await placeDownloadedFile(archivePath, fileName, gameDir, deps);
  const executable = findGameExecutableSync(gameDir, deps.lookups.knownExecutables) ?? (fileName.toLowerCase().endsWith('.exe') ? fileName : 'iniciar.bat');
  const version = installedVersion(game.version);
  const record: GameMetadata = {
    id: game.id,
    title: game.name,
    version,
    executable,
    installedAt: nowIso(deps.clock),
    cloudEtag: finished.etag,
    cloudLastModified: finished.lastModified,
  };
  await writeGameMetadata(gameDir, record);
  await mirrorIntoAliasFolders(game.id, record, deps);
  progress({ percent: 100, status: 'completed' });
  deps.log.info(`[LAUNCHER] Download e instalação concluídos com sucesso para "${game.id}"! Executável: ${executable}`);
  return { success: true, version };
}

export async function downloadAndInstallGame(game: CatalogGame, deps: InstallDeps): Promise<InstallAnswer> {
  const gameId = typeof game?.id === 'string' ? game.id : '';
  if (!deps.lookups.isValidFolderName(gameId)) {
    return { success: false, error: `${INSTALL_FAILURE}o ID do jogo "${gameId}" não é um nome de pasta válido.` };
  }
  const address = chooseArchiveAddress(game, deps.settings.DRIVE_SHARE_HOST, (id) => deps.lookups.downloadAddressOf(id));
  deps.log.info(`[LAUNCHER] Iniciando instalação silenciosa em segundo plano para "${gameId}" (${game.name})...`);
  const gameDir = join(deps.settings.LOCAL_GAMES_DIR, gameId);
  const fromLocalCopy = await installFromLocalSource(game, gameDir, deps);
  if (fromLocalCopy) return fromLocalCopy;
  if (!address) return { success: false, error: 'Link de download não configurado para este jogo.' };
  if (!isSecureOrLoopbackAddress(address)) return insecureAddress(address, deps);
  const downloads = deps.downloads;
  if (downloads?.isActive(gameId)) return { success: false, error: ALREADY_DOWNLOADING };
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
    if (error instanceof TransferRefusedError) return { success: false, error: error.message };
    deps.log.error('[LAUNCHER] Erro no processo de download/instalação:', failureText(error));
    const sentence = failureSentence(error);
    if (sentence) return { success: false, error: sentence.text, errorKey: sentence.key };
    return { success: false, error: `${INSTALL_FAILURE}${failureText(error)}` };
  }
}
