// The catalog cache `catalog-cache.json` in the user data folder: the last catalog that a
// remote source (or the built-in catalog) gave, with the moment it was saved. It lets
// repeated calls within half a minute skip the network, and stands in when every remote
// source is down.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from '../platform/hub-settings.js';
import { writePrivateJsonAtomic } from '../platform/atomic-file.js';
import type { Clock } from '../platform/clock.js';
import type { CatalogGame, CatalogSource } from '../shared/game-types.js';

export const CATALOG_CACHE_FILE_NAME = 'catalog-cache.json';
/** How long a saved catalog counts as fresh. */
export const CATALOG_CACHE_TTL = 30000;

export interface CatalogCacheRecord {
  timestamp?: unknown;
  savedAt?: unknown;
  /** Where the saved games came from; older caches do not say. */
  source?: unknown;
  games: CatalogGame[];
}

export function catalogCacheFile(settings: Pick<HubSettings, 'USER_DATA_DIR'>): string {
  return join(settings.USER_DATA_DIR, CATALOG_CACHE_FILE_NAME);
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** The cache's record, or null when there is none: absent, unreadable, or without games. */
export async function readCatalogCache(file: string, log: Logger): Promise<CatalogCacheRecord | null> {
  let record: unknown;
  try {
    record = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if (!isMissingFile(error)) log.warn('[CACHE] Erro ao ler cache local do catálogo:', error);
    return null;
  }
  const games = (record as CatalogCacheRecord | null)?.games;
  return Array.isArray(games) && games.length > 0 ? (record as CatalogCacheRecord) : null;
}

/**
 * Fresh while younger than the TTL. A save time in the future (the system clock was put
 * back since) is not fresh: otherwise the cache would hide the cloud until that moment.
 */
export function isCatalogCacheFresh(record: CatalogCacheRecord, now: number): boolean {
  if (typeof record.timestamp !== 'number') return false;
  const age = now - record.timestamp;
  return age >= 0 && age < CATALOG_CACHE_TTL;
}

/** Writes the cache whole and answers whether it was written; a failure is logged and otherwise ignored. */
export async function saveCatalogCache(file: string, games: CatalogGame[], clock: Clock, log: Logger, source?: CatalogSource): Promise<boolean> {
  const timestamp = clock.now();
  try {
    await writePrivateJsonAtomic(file, { timestamp, savedAt: new Date(timestamp).toISOString(), ...(source ? { source } : {}), games });
    return true;
  } catch (error) {
    log.warn('[CACHE] Erro ao salvar cache local do catálogo:', error);
    return false;
  }
}

export async function deleteCatalogCache(file: string): Promise<void> {
  await rm(file, { force: true });
}
