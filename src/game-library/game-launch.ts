// `launchGame`, `terminateGame`, `hasActiveGame`. A folder with a start page is a web game
// the interface shows itself; anything else is started as a detached process and kept in
// the table of active games until it exits or the hub closes it. A native game's playtime
// runs from its start to its exit; a web game's from the interface's start and end reports.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { cp, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { recordedGamesOf, type ActiveGameProcess, type ActiveGameProcesses } from './active-games.js';
import type { RunningGamesRecord } from './running-games-record.js';
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from '../platform/hub-settings.js';
import type { LaunchAnswer } from '../shared/host-api.js';
import type { Clock } from '../platform/clock.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { GameMetadata } from '../shared/game-types.js';
import { failedWith, messageOf, type OperationResult } from '../shared/operation-result.js';
import { sentenceOf } from '../platform/failure-sentences.js';
import { findGameExecutableSync } from './game-executable.js';
import type { GameLookups } from './game-lookups.js';
import { readGameMetadataSync, writeGameMetadata } from './game-metadata.js';
import { closeGameGracefully, type GracefulCloseDeps } from './graceful-close.js';
import type { PlaytimeRecorder } from './playtime.js';

/** Keep a game's embedded web engine from opening UDP and discovery sockets (no firewall prompt). */
export const NETWORK_SWITCHES: readonly string[] = [
  '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  '--disable-features=MediaRouter,DialMediaRouteProvider',
  '--disable-device-discovery-notifications',
];

export type SpawnGame = (program: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface LaunchDeps {
  settings: Pick<HubSettings, 'LOCAL_GAMES_DIR' | 'GAMES_DIR'>;
  lookups: GameLookups;
  log: Logger;
  clock: Clock;
  platform: SystemPlatform;
  activeGameProcesses: ActiveGameProcesses;
  /** The same page on the game page server, when it runs and the page lies below a game folder. */
  frameUrlFor(pagePath: string): string | null;
  spawnGame?: SpawnGame;
  /** Counts the time each game is played; none, no counting. */
  playtime?: PlaytimeRecorder;
  /** The wait between asking a game to close and forcing it; tests shorten it. */
  closeWait?: GracefulCloseDeps['wait'];
  /** Where the running games are kept for a restarted hub; none, nothing is kept. */
  runningRecord?: RunningGamesRecord;
}

/** Writes the table as the running-games record (after every change of it). */
export function saveRunningGames(deps: Pick<LaunchDeps, 'activeGameProcesses' | 'runningRecord'>): Promise<void> {
  return deps.runningRecord?.save(recordedGamesOf(deps.activeGameProcesses)) ?? Promise.resolve();
}

const defaultSpawn: SpawnGame = (program, args, options) => spawn(program, [...args], options);

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first existing of: local canonical, local requested, games canonical, games requested; else the last. */
export function findLaunchFolder(gameId: string, canonicalId: string, deps: Pick<LaunchDeps, 'settings' | 'lookups'>): string | null {
  const candidates = [
    [deps.settings.LOCAL_GAMES_DIR, canonicalId],
    [deps.settings.LOCAL_GAMES_DIR, gameId],
    [deps.settings.GAMES_DIR, canonicalId],
    [deps.settings.GAMES_DIR, gameId],
  ]
    .filter(([, id]) => deps.lookups.isValidFolderName(id!))
    .map(([root, id]) => join(root!, id!));
  return candidates.find((folder) => existsSync(folder)) ?? candidates.at(-1) ?? null;
}

async function repairFromLocalSource(gameDir: string, gameId: string, canonicalId: string, deps: LaunchDeps): Promise<void> {
  const source = deps.lookups.launchSourceFor(canonicalId, gameId);
  if (!source || !existsSync(source.sourceDir)) return;
  if (existsSync(gameDir) && existsSync(join(gameDir, source.executable))) return;
  deps.log.info(`[LAUNCHER] Auto-reparando arquivos completos de "${canonicalId}" antes de iniciar...`);
  await mkdir(gameDir, { recursive: true });
  await cp(source.sourceDir, gameDir, { recursive: true, force: true });
  const record: GameMetadata = {
    id: canonicalId,
    title: source.title || canonicalId,
    version: '1.0.0',
    executable: source.executable,
    buildDate: new Date(deps.clock.now()).toISOString(),
  };
  await writeGameMetadata(gameDir, record).catch(() => undefined);
}

function isUnsuitable(executable: unknown, file: string): boolean {
  if (typeof executable !== 'string' || executable === '') return true;
  const lower = executable.toLowerCase();
  return lower.includes('elevate') || lower.includes('uninstall') || !existsSync(file);
}

function recordTitle(record: GameMetadata): string | undefined {
  const title = record.title || (record.name as string | undefined);
  return typeof title === 'string' && title ? title : undefined;
}

/** The page's file address: "file:///" and the full path with forward slashes (stable across restarts, for OBS). */
export function fileAddress(path: string): string {
  return `file:///${path.replace(/\\/g, '/').replace(/^\/+/, '')}`;
}

/** Closes the running copies of one game (by its launch id or its canonical id), so only one copy runs. */
/** Whether the record's process still runs: the hub's own child until it exits, an adopted one until its watch sees it end. */
function stillRuns(record: ActiveGameProcess): boolean {
  if (record.watch) return !record.watch.ended;
  return record.child !== undefined && record.child.exitCode == null && record.child.signalCode == null;
}

/** A copy of the game that still runs (started by the hub or adopted after a restart): Play answers with it instead of a second one. */
function runningCopyOf(gameId: string, canonicalId: string, deps: LaunchDeps): ActiveGameProcess | undefined {
  return [...deps.activeGameProcesses].find(([id, record]) => (id === gameId || record.targetId === canonicalId) && stillRuns(record))?.[1];
}

/** Brings the running copy's window forward and says which came to pass. */
async function answerWithRunningCopy(gameId: string, title: string, copy: ActiveGameProcess, deps: LaunchDeps): Promise<OperationResult<LaunchAnswer>> {
  const raised = await deps.platform.bringWindowToFront(copy.pid).catch(() => 'no-window' as const);
  if (raised === 'unsupported') deps.log.info('[LAUNCHER] Sem xdotool nem wmctrl neste sistema: a janela do jogo não pôde ser trazida para a frente.');
  deps.log.info(`[LAUNCHER] "${gameId}" já está em execução (PID ${copy.pid}); nenhuma segunda cópia é iniciada.`);
  const name = String(title);
  if (raised === 'raised') return { success: true, ...messageOf({ key: 'launch.brought_forward', text: `Jogo ${name} já está aberto; a janela dele foi trazida para a frente.`, values: { name } }) };
  return { success: true, ...messageOf({ key: 'launch.already_open', text: `Jogo ${name} já está aberto.`, values: { name } }) };
}

/** Records the game for a restarted hub once the system tells who its process is. */
async function recordIdentity(gameId: string, entry: ActiveGameProcess, deps: LaunchDeps): Promise<void> {
  const identity = await deps.platform.processIdentity(entry.pid);
  if (!identity || deps.activeGameProcesses.get(gameId) !== entry) return;
  entry.identity = identity;
  void saveRunningGames(deps);
}

function startNativeGame(gameId: string, canonicalId: string, file: string, gameDir: string, deps: LaunchDeps): void {
  const isBatch = /\.(bat|cmd)$/i.test(file);
  const [program, args] = isBatch ? ['cmd.exe', ['/c', file]] : [file, NETWORK_SWITCHES];
  const child = (deps.spawnGame ?? defaultSpawn)(program, args, {
    cwd: gameDir,
    env: process.env,
    detached: true,
    stdio: 'ignore',
    windowsHide: false,
  });
  // Counted from the moment the system started it; a start that fails counts nothing.
  let session: string | undefined;
  let entry: ActiveGameProcess | undefined;
  child.once('spawn', () => {
    const startedAt = deps.clock.now();
    session = deps.playtime?.begin(gameDir, {
      countedFrom: startedAt,
      onCounted: (until) => {
        if (!entry || deps.activeGameProcesses.get(gameId) !== entry) return;
        entry.playtimeCountedUntil = until;
        void saveRunningGames(deps);
      },
    });
    if (!entry) return;
    entry.playtimeCountedUntil = startedAt;
    void recordIdentity(gameId, entry, deps);
  });
  const endSession = () => {
    if (session) void deps.playtime?.end(session);
    session = undefined;
  };
  // Only this launch's own record is removed: a newer launch under the same id keeps its own.
  const removeOwnRecord = () => {
    if (deps.activeGameProcesses.get(gameId)?.child !== child) return;
    deps.activeGameProcesses.delete(gameId);
    void saveRunningGames(deps);
  };
  child.once('error', (error) => {
    deps.log.error(`[LAUNCHER] Erro ao disparar processo para "${gameId}":`, error);
    removeOwnRecord();
    endSession();
  });
  child.once('exit', (code) => {
    deps.log.info(`[LAUNCHER] Processo do jogo "${gameId}" encerrado (código: ${code}).`);
    removeOwnRecord();
    endSession();
  });
  child.unref();
  if (child.pid) {
    deps.log.info(`[LAUNCHER] Jogo "${gameId}" registrado com PID ${child.pid}.`);
    entry = { child, pid: child.pid, exePath: file, targetId: canonicalId, gameDir };
    deps.activeGameProcesses.set(gameId, entry);
  }
}

export async function launchGame(gameId: string, deps: LaunchDeps): Promise<OperationResult<LaunchAnswer>> {
  const notFound = failedWith({ key: 'error.executable_not_found', text: 'Arquivo executável do jogo não encontrado.' });
  try {
    const id = typeof gameId === 'string' ? gameId : '';
    const canonicalId = deps.lookups.canonicalIdOf(id);
    const gameDir = findLaunchFolder(id, canonicalId, deps);
    if (!gameDir) return notFound;
    await repairFromLocalSource(gameDir, id, canonicalId, deps);
    const record = readGameMetadataSync(gameDir) ?? {};
    const webEntry = typeof record.webEntry === 'string' && record.webEntry ? record.webEntry : 'index.html';
    const startPage = join(gameDir, webEntry);
    deps.log.info(`[LAUNCHER] Preparando execução do jogo: ${recordTitle(record) ?? id}`);
    if (isFile(startPage)) {
      const url = fileAddress(startPage);
      deps.log.info(`[LAUNCHER] Executando jogo HTML5 internamente via WebView: ${url}`);
      const frameUrl = deps.frameUrlFor(startPage);
      return {
        success: true,
        isHtml5: true,
        title: recordTitle(record) ?? 'Jogo VORN',
        url,
        // The http address is the game's lasting origin: also a browser source while the hub runs.
        ...(frameUrl ? { frameUrl, httpUrl: frameUrl } : {}),
        ...messageOf({ key: 'launch.loaded', text: 'Jogo carregado com sucesso no motor interno.' }),
      };
    }
    let file = join(gameDir, typeof record.executable === 'string' && record.executable ? record.executable : 'iniciar.bat');
    if (isUnsuitable(record.executable, file)) {
      const found = findGameExecutableSync(gameDir, deps.lookups.knownExecutables);
      if (found && existsSync(join(gameDir, found))) {
        file = join(gameDir, found);
        await writeGameMetadata(gameDir, { ...record, executable: found }).catch(() => undefined);
        deps.log.info(`[LAUNCHER] Auto-reparado executável para "${id}": ${found}`);
      }
    }
    if (!existsSync(file)) return notFound;
    const running = runningCopyOf(id, canonicalId, deps);
    if (running) return answerWithRunningCopy(id, record.title || id, running, deps);
    deps.log.info(`[LAUNCHER] Abrindo executável: "${file}"`);
    startNativeGame(id, canonicalId, file, gameDir, deps);
    const name = String(record.title || id);
    return { success: true, ...messageOf({ key: 'launch.started', text: `Jogo ${name} iniciado com sucesso!`, values: { name } }) };
  } catch (error) {
    deps.log.error('[LAUNCHER] Falha ao iniciar o jogo:', error);
    return failedWith({ key: 'error.launch_failed', text: `Erro ao iniciar jogo: ${(error as Error).message ?? String(error)}` });
  }
}

/** Asks the game to close, forces it after the grace time, and answers once it is gone. */
export async function terminateGame(gameId: string, deps: Pick<LaunchDeps, 'platform' | 'activeGameProcesses' | 'closeWait' | 'runningRecord'>): Promise<OperationResult> {
  try {
    if (!gameId) return failedWith({ key: 'error.no_game_id', text: 'ID do jogo não informado' });
    const record = deps.activeGameProcesses.get(gameId);
    if (!record?.pid) return { success: true, ...messageOf({ key: 'launch.no_process', text: 'Nenhum processo ativo encontrado para este jogo.' }) };
    deps.activeGameProcesses.delete(gameId);
    void saveRunningGames(deps);
    await closeGameGracefully(record, { platform: deps.platform, wait: deps.closeWait });
    return { success: true, ...messageOf({ key: 'launch.ended', text: `Jogo ${gameId} encerrado.`, values: { name: gameId } }) };
  } catch (error) {
    return failedWith(sentenceOf(error) ?? { key: 'error.terminate_failed', text: (error as Error).message ?? String(error) });
  }
}

/** Starts counting a web game's playtime, in the folder `launchGame` picks for it. */
export function startPlaySession(gameId: string, deps: Pick<LaunchDeps, 'settings' | 'lookups' | 'playtime'>): OperationResult<{ sessionId: string }> {
  const id = typeof gameId === 'string' ? gameId : '';
  const gameDir = id ? findLaunchFolder(id, deps.lookups.canonicalIdOf(id), deps) : null;
  if (!gameDir || !existsSync(gameDir) || !deps.playtime) return failedWith({ key: 'error.game_not_found', text: 'Jogo não encontrado.' });
  return { success: true, sessionId: deps.playtime.begin(gameDir) };
}

/** Ends a web game's session and writes its time. */
export async function endPlaySession(sessionId: string, deps: Pick<LaunchDeps, 'playtime'>): Promise<OperationResult> {
  const ended = typeof sessionId === 'string' && deps.playtime ? await deps.playtime.end(sessionId) : false;
  return ended ? { success: true } : failedWith({ key: 'error.unknown_play_session', text: 'Sessão de jogo desconhecida.' });
}
