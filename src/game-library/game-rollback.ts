// `rollbackGame`: the kept previous build and the current one trade places, so a second
// rollback rolls forward again. Each build's `game.json` then names the other as previous.
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from '../platform/hub-settings.js';
import type { GameMetadata } from '../shared/game-types.js';
import { failedWith, type HostSentence, type OperationResult } from '../shared/operation-result.js';
import { ALREADY_DOWNLOADING_SENTENCE } from './download-queue.js';
import { sentenceOf } from '../platform/failure-sentences.js';
import { isNewerVersion } from '../shared/version-rule.js';
import { mirrorIntoAliasFolders } from './alias-mirror.js';
import type { GameLookups } from './game-lookups.js';
import { readGameMetadataSync, streamerFieldsOf, writeGameMetadata } from './game-metadata.js';
import { installFolderFor, previousFolderOf, swapWithPreviousBuild } from './staged-folders.js';

export const NO_PREVIOUS_VERSION = 'Não há versão anterior deste jogo.';
const NO_PREVIOUS: HostSentence = { key: 'error.no_previous_version', text: NO_PREVIOUS_VERSION };

export interface RollbackDeps {
  settings: Pick<HubSettings, 'LOCAL_GAMES_DIR'>;
  lookups: GameLookups;
  log: Logger;
  /** Whether a download of the game runs now: its install would swap under the rollback. */
  isDownloading(gameId: string): boolean;
}

export type RollbackAnswer = OperationResult<{ version: string }>;

export async function rollbackGame(gameId: string, deps: RollbackDeps): Promise<RollbackAnswer> {
  if (typeof gameId !== 'string' || !deps.lookups.isValidFolderName(gameId)) return failedWith(NO_PREVIOUS);
  if (deps.isDownloading(gameId)) return failedWith(ALREADY_DOWNLOADING_SENTENCE);
  const gameDir = installFolderFor(gameId, deps.settings, deps.lookups);
  try {
    if (!(await swapWithPreviousBuild(gameDir))) return failedWith(NO_PREVIOUS);
    const restored = readGameMetadataSync(gameDir) ?? {};
    const kept = readGameMetadataSync(previousFolderOf(gameDir));
    const version = typeof restored.version === 'string' && restored.version ? restored.version : '1.0.0';
    const keptVersion = typeof kept?.version === 'string' ? kept.version : '1.0.0';
    const { rolledBackFrom: _earlier, ...rest } = restored;
    // The build just parked is the one the streamer last played: its playtime is the latest.
    const record: GameMetadata = { ...rest, ...streamerFieldsOf(kept), version, previousVersion: keptVersion };
    // Stepping back (not forward again) holds automatic updates until a newer build is out.
    if (!isNewerVersion(version, keptVersion)) record.rolledBackFrom = keptVersion;
    await writeGameMetadata(gameDir, record);
    await mirrorIntoAliasFolders(gameId, record, gameDir, deps.lookups);
    deps.log.info(`[LAUNCHER] "${gameId}" voltou para a versão ${version}.`);
    return { success: true, version };
  } catch (error) {
    deps.log.error('[LAUNCHER] Falha ao voltar para a versão anterior:', error instanceof Error ? error.message : String(error));
    // A file the game holds (or a full disk) is told as such; anything else as the rollback's own failure.
    return failedWith(sentenceOf(error) ?? { key: 'error.rollback_failed', text: `Não foi possível voltar para a versão anterior: ${error instanceof Error ? error.message : String(error)}` });
  }
}
