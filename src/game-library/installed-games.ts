// Installed games: what lies in the three game folders. A folder named after a game id is
// an installed game when it holds `game.json`, a start page or an executable; the scan
// writes a generated `game.json` into a startable folder that lacks a readable one. The
// file system is the only state, read again on every scan.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, type Dirent } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from '../platform/hub-settings.js';
import { writeFileAtomicSync } from '../platform/atomic-file.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import { UNINSTALL_ALIAS_PAIRS } from '../product/index.js';
import type { GameMetadata, InstalledGame, InstalledGamesMap, OperationResult } from '../shared/host-api.js';
import { isNewerVersion } from '../shared/version-rule.js';
import { failedWith } from '../shared/operation-result.js';
import { getGameAliases, isSingleValidFolderName } from './game-ids.js';
import { previousFolderOf } from './staged-folders.js';
import { manifestPathOf } from './delta/install-manifest.js';

export const GAME_METADATA_FILE = 'game.json';
export const FOLDER_MISSING_ERROR = 'Pasta não existe';
export const FOLDER_MISSING = { key: 'error.folder_missing', text: FOLDER_MISSING_ERROR } as const;

type FolderSettings = Pick<HubSettings, 'LOCAL_GAMES_DIR' | 'GAMES_DIR' | 'USER_DATA_DIR'>;

/** The game folders in scan order: `LOCAL_GAMES_DIR`, `GAMES_DIR`, then `games` in the user data folder. */
export function gameFoldersInScanOrder(settings: FolderSettings): string[] {
  return [settings.LOCAL_GAMES_DIR, settings.GAMES_DIR, join(settings.USER_DATA_DIR, 'games')];
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isFolder(parent: string, entry: Dirent): boolean {
  if (entry.isDirectory()) return true;
  if (!entry.isSymbolicLink()) return false;
  try {
    return statSync(join(parent, entry.name)).isDirectory();
  } catch {
    return false;
  }
}

/** The folder's own record, or null when it has none or it cannot be read as one record. */
function readMetadataSync(folder: string, folderName: string, log: Logger): GameMetadata | null {
  const file = join(folder, GAME_METADATA_FILE);
  if (!existsSync(file)) return null;
  try {
    const record: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error('Expected one JSON record');
    return record as GameMetadata;
  } catch (error) {
    log.error(`[HUB] Erro ao ler game.json de ${folderName}:`, errorMessage(error));
    return null;
  }
}

/** A start page or an executable at the root (an uninstaller does not count), letter case ignored. */
function isStartableSync(folder: string): boolean {
  return readdirSync(folder).some((name) => {
    const lower = name.toLowerCase();
    return lower === 'index.html' || (lower.endsWith('.exe') && !lower.includes('uninstall'));
  });
}

/** The record the scan writes for a startable folder without a readable `game.json`. */
function generateMetadataSync(folder: string, folderName: string): InstalledGame {
  const record = { id: folderName, title: folderName, version: '1.0.0', installDir: folder };
  try {
    writeFileAtomicSync(join(folder, GAME_METADATA_FILE), JSON.stringify(record, null, 2));
  } catch {
    // The folder may be read-only; the game is still reported.
  }
  return record;
}

function installedGameInSync(folder: string, folderName: string, log: Logger): InstalledGame | null {
  const stored = readMetadataSync(folder, folderName, log);
  if (stored) return { ...stored, installDir: folder };
  return isStartableSync(folder) ? generateMetadataSync(folder, folderName) : null;
}

/**
 * Lists every installed game under its folder's name and every other id of its group.
 * A folder's own key always takes its record (the last folder of that name wins), and an
 * alias folder's record never overwrites it, whatever order the folders come in; a key
 * with no folder of its own takes a group member's record, the newest version.
 */
export function scanInstalledGamesSync(gameFolders: readonly string[], log: Logger): InstalledGamesMap {
  const games = new Map<string, InstalledGame>();
  const ownKeys = new Set<string>();
  try {
    for (const gameFolder of gameFolders) {
      if (!existsSync(gameFolder)) continue;
      for (const entry of readdirSync(gameFolder, { withFileTypes: true })) {
        if (entry.name.startsWith('.') || !isFolder(gameFolder, entry)) continue;
        const folder = resolve(gameFolder, entry.name);
        const record = installedGameInSync(folder, entry.name, log);
        if (!record) continue;
        games.set(entry.name, record);
        ownKeys.add(entry.name);
        for (const alias of getGameAliases(entry.name)) {
          if (ownKeys.has(alias)) continue;
          const current = games.get(alias);
          if (!current || isNewerVersion(record.version, current.version)) games.set(alias, record);
        }
      }
    }
    return Object.fromEntries(games);
  } catch (error) {
    log.error('[HUB] Erro ao verificar jogos instalados:', errorMessage(error));
    return {};
  }
}

/** The folders an uninstall removes, in order: both game folders' own, then both members of an uninstall pair. */
export function uninstallFolders(settings: FolderSettings, gameId: string): string[] {
  if (!isSingleValidFolderName(gameId)) return [];
  const folders = [join(settings.LOCAL_GAMES_DIR, gameId), join(settings.GAMES_DIR, gameId)];
  for (const pair of UNINSTALL_ALIAS_PAIRS) {
    if (pair.includes(gameId)) folders.push(...pair.map((member) => join(settings.LOCAL_GAMES_DIR, member)));
  }
  return [...new Set(folders)];
}

export const UNINSTALL_FAILED_ERROR = 'Não foi possível remover todos os arquivos: feche o jogo e tente de novo.';

type RemoveTree = (path: string) => Promise<void>;
const removeTree: RemoveTree = (path) => rm(path, { recursive: true, force: true });

/**
 * Removes the game's folders and the builds kept for their rollback. A file that a running
 * game (or anything else) still holds makes the answer a failure: the streamer must not read
 * that the game is gone while its folder is still there. The other folders are removed anyway.
 */
export async function uninstallGame(
  settings: FolderSettings,
  gameId: string,
  options: { remove?: RemoveTree; log?: Logger } = {},
): Promise<OperationResult> {
  const { remove = removeTree, log } = options;
  const leftBehind: string[] = [];
  for (const folder of uninstallFolders(settings, gameId)) {
    for (const target of [folder, previousFolderOf(folder), manifestPathOf(folder)]) {
      if (!existsSync(target)) continue;
      try {
        await remove(target);
      } catch (error) {
        leftBehind.push(target);
        log?.warn('[HUB] Falha ao remover a pasta do jogo:', target, errorMessage(error));
      }
    }
  }
  if (leftBehind.length === 0) return { success: true };
  return failedWith({ key: 'error.uninstall_failed', text: UNINSTALL_FAILED_ERROR });
}

/** Opens the game's own folder in `LOCAL_GAMES_DIR` in the file manager, without waiting. */
export function openGameFolder(settings: FolderSettings, platform: SystemPlatform, log: Logger, gameId: string): OperationResult {
  const folder = isSingleValidFolderName(gameId) ? join(settings.LOCAL_GAMES_DIR, gameId) : null;
  if (!folder || !existsSync(folder) || !statSync(folder).isDirectory()) return failedWith(FOLDER_MISSING);
  platform.openPath(folder).catch((error: unknown) => log.warn('[HUB] Falha ao abrir a pasta do jogo:', errorMessage(error)));
  return { success: true };
}

/** Creates `LOCAL_GAMES_DIR` when needed and opens it in the file manager. */
export async function openGamesDirectory(settings: FolderSettings, platform: SystemPlatform): Promise<OperationResult> {
  try {
    mkdirSync(settings.LOCAL_GAMES_DIR, { recursive: true });
    await platform.openPath(settings.LOCAL_GAMES_DIR);
    return { success: true };
  } catch (error) {
    return failedWith({ key: 'error.open_folder_failed', text: errorMessage(error) });
  }
}

/** The installed-games operations over the configured folders. */
export function createInstalledGames(deps: { settings: HubSettings; platform: SystemPlatform; log: Logger }) {
  const { settings, platform, log } = deps;
  return {
    getInstalledGames: () => scanInstalledGamesSync(gameFoldersInScanOrder(settings), log),
    uninstallGame: (gameId: string) => uninstallGame(settings, gameId, { log }),
    openGameFolder: (gameId: string) => openGameFolder(settings, platform, log, gameId),
    openGamesDirectory: () => openGamesDirectory(settings, platform),
  };
}
