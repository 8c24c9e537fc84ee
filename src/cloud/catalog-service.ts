// The catalog: the first source that yields at least one game, in a fixed order: a fresh
// local cache, the cloud document store, the site API, the previous cache, the companion
// server on loopback, and the catalog built into the hub. It never fails: with every
// remote source down the streamer still sees the ten games.
import { everyStateLine, type Logger, type StateLog } from '../platform/logger.js';
import type { HubSettings } from '../platform/hub-settings.js';
import type { Clock } from '../platform/clock.js';
import type { HttpClient } from '../platform/http-client.js';
import { carriesCompanionToken } from '../platform/companion-identity.js';
import {
  buildCloudflareR2Games,
  buildDefaultOfficialCatalog,
  CATALOG_COVER_GRADIENT,
  LOCAL_GAME_COVERS,
  SECOND_GENERATION_GAME_IDS,
} from '../product/index.js';
import type { CatalogGame, CatalogResult, CatalogSource } from '../shared/game-types.js';
import { isNewerVersion } from '../shared/version-rule.js';
import { catalogCacheFile, isCatalogCacheFresh, readCatalogCache, saveCatalogCache } from './catalog-cache.js';
import { listFirestoreCollection, parseFirestoreDoc, type DecodedDocument, type FirestoreListing } from './firestore-documents.js';
import { requestVORNApi } from './site-api-client.js';

/** The server version the interface shows; this build has one fixed value. */
export const BATTLE_CURRENT_VERSION = '1.0.0';

/** The version rule, remote against local: strictly newer, leading "v" ignored. */
export const isNewerVersionHelper: (remote: unknown, local: unknown) => boolean = isNewerVersion;

export interface CatalogDependencies {
  http: HttpClient;
  settings: Pick<
    HubSettings,
    'SITE_API_BASES' | 'FIRESTORE_REST_BASE' | 'FIREBASE_PROJECT_ID' | 'FIREBASE_API_KEY' | 'HUB_DOWNLOADS_BASE' | 'USER_DATA_DIR' | 'COMPANION_PORT'
  >;
  clock: Clock;
  log: Logger;
  /** The token of this hub's own companion server; an answer without it is not used. */
  companionToken: string;
  /** The site API's per-base answer limit; tests shorten it. */
  siteApiTimeoutMs?: number;
  /** Where the catalog came from is told once per change; without it, at every call. */
  stateLog?: StateLog;
}

function stateLogOf(dependencies: Pick<CatalogDependencies, 'log' | 'stateLog'>): StateLog {
  return dependencies.stateLog ?? everyStateLine(dependencies.log);
}

/** What a catalog holds, in a word: a change of game or version is a new state to tell. */
function catalogState(games: readonly CatalogGame[]): string {
  return games.map((game) => `${game.id}@${String(game.version ?? '')}`).join(',');
}

type Lookup = Readonly<Record<string, string>>;

function ownEntry(table: Lookup, id: unknown): string | undefined {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

/** Absent, null, empty text, zero and false all count as missing. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function textOr(value: unknown, fallback: string): string {
  return present(value) ? String(value) : fallback;
}

/** A decoded `jogos` document as a catalog entry; the document's own cover wins over the built-in one. */
export function catalogGameFromDocument(document: DecodedDocument, downloads: Lookup): CatalogGame {
  const id = String(document.id);
  const builtInVersion = SECOND_GENERATION_GAME_IDS.includes(id) ? '2.0.0' : '1.0.0';
  return {
    id,
    name: textOr(document.nome, 'Jogo VORN'),
    description: textOr(document.descricao, 'Jogo interativo para transmissões ao vivo no TikTok.'),
    category: textOr(document.categoria, 'Gamer Live'),
    version: textOr(document.versao, textOr(document.version, builtInVersion)),
    downloadUrl: ownEntry(downloads, id) ?? textOr(document.downloadUrl, ''),
    videoUrl: textOr(document.videoUrl, textOr(document.video, '')),
    changelog: textOr(document.comoJogar, 'Build oficial sincronizada com a nuvem VORN.'),
    image: textOr(document.imagem, ownEntry(LOCAL_GAME_COVERS, id) ?? ''),
    coverGradient: CATALOG_COVER_GRADIENT,
    isHtml5: true,
    ativo: document.ativo !== false,
  };
}

/** A site API record, every member kept; the built-in address and cover win when they exist. */
function catalogGameFromSiteRecord(record: CatalogGame, downloads: Lookup): CatalogGame {
  const game: CatalogGame = { ...record };
  const downloadUrl = ownEntry(downloads, record.id);
  const image = ownEntry(LOCAL_GAME_COVERS, record.id);
  if (downloadUrl !== undefined) game.downloadUrl = downloadUrl;
  if (image !== undefined) game.image = image;
  return game;
}

/** A companion server record: built-in address and cover first, then the record's, then empty. */
function catalogGameFromCompanionRecord(record: CatalogGame, downloads: Lookup): CatalogGame {
  return {
    ...record,
    downloadUrl: ownEntry(downloads, record.id) ?? textOr(record.downloadUrl, ''),
    image: ownEntry(LOCAL_GAME_COVERS, record.id) ?? textOr(record.image, ''),
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function gamesFromCloud(dependencies: CatalogDependencies, downloads: Lookup): Promise<CatalogGame[]> {
  const states = stateLogOf(dependencies);
  states.info('cloud-asked', 'asked', '[HUB CLOUD] Consultando Firebase Firestore para verificar atualizações...');
  try {
    const response = await listFirestoreCollection(dependencies, 'jogos');
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      states.warn('cloud', `status ${response.status}`, `[HUB CLOUD] Firestore indisponível / status ${response.status}. Tentando fallback /api/games...`);
      return [];
    }
    const listing = (await response.json()) as FirestoreListing;
    const games = (listing.documents ?? []).map((document) => catalogGameFromDocument(parseFirestoreDoc(document), downloads)).filter((game) => game.ativo);
    if (games.length > 0) states.info('cloud', catalogState(games), `[HUB CLOUD] ${games.length} jogos carregados da nuvem Firebase!`);
    return games;
  } catch (error) {
    states.warn('cloud', `failed ${errorMessage(error)}`, '[HUB] Falha ao consultar Firestore direto:', errorMessage(error));
    return [];
  }
}

async function gamesFromSiteApi(dependencies: CatalogDependencies, downloads: Lookup): Promise<CatalogGame[]> {
  const states = stateLogOf(dependencies);
  states.info('site-asked', 'asked', '[HUB CLOUD] Consultando fallback /api/games do site oficial...');
  try {
    const response = await requestVORNApi({ ...dependencies, answerTimeoutMs: dependencies.siteApiTimeoutMs }, '/api/games');
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return [];
    }
    const body = (await response.json()) as { success?: unknown; games?: unknown };
    if (body?.success !== true || !Array.isArray(body.games) || body.games.length === 0) return [];
    const games = (body.games as CatalogGame[]).map((record) => catalogGameFromSiteRecord(record, downloads));
    states.info('site', catalogState(games), `[HUB CLOUD] ${games.length} jogos carregados via /api/games!`);
    return games;
  } catch (error) {
    states.warn('site', `failed ${errorMessage(error)}`, '[HUB] Falha ao consultar /api/games:', errorMessage(error));
    return [];
  }
}

async function gamesFromCompanion(dependencies: CatalogDependencies, downloads: Lookup): Promise<CatalogGame[]> {
  try {
    const response = await dependencies.http(`http://127.0.0.1:${dependencies.settings.COMPANION_PORT}/api/games`);
    if (!carriesCompanionToken(response.headers, dependencies.companionToken)) {
      await response.body?.cancel().catch(() => undefined);
      dependencies.log.warn(`[HUB] A porta ${dependencies.settings.COMPANION_PORT} não é do servidor local deste Hub; catálogo local ignorado.`);
      return [];
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return [];
    }
    const body = (await response.json()) as { games?: unknown };
    const records = Array.isArray(body?.games) ? (body.games as CatalogGame[]) : [];
    return records.map((record) => catalogGameFromCompanionRecord(record, downloads));
  } catch {
    // The companion server is the last remote source; its absence needs no log line.
    return [];
  }
}

const SOURCES: readonly CatalogSource[] = ['cache', 'cloud', 'site', 'previous-cache', 'companion', 'built-in', 'saved'];

function catalogResult(games: CatalogGame[], source: CatalogSource, extra: { cachedFrom?: unknown; latencyMs?: number } = {}): CatalogResult {
  const cachedFrom = SOURCES.find((known) => known === extra.cachedFrom);
  return {
    success: true,
    data: {
      games,
      battleCurrentVersion: BATTLE_CURRENT_VERSION,
      source,
      ...(cachedFrom ? { cachedFrom } : {}),
      ...(extra.latencyMs === undefined ? {} : { latencyMs: extra.latencyMs }),
    },
  };
}

/** Builds the catalog from the first source with at least one game. */
export async function fetchRemoteCatalog(dependencies: CatalogDependencies, forceRefresh = false): Promise<CatalogResult> {
  const { log, clock, settings } = dependencies;
  const states = stateLogOf(dependencies);
  const cacheFile = catalogCacheFile(settings);
  const downloads = buildCloudflareR2Games(settings.HUB_DOWNLOADS_BASE);
  const cache = await readCatalogCache(cacheFile, log);
  if (!forceRefresh && cache && isCatalogCacheFresh(cache, clock.now())) {
    // One line per saved catalog, not one per call that the saved catalog answers.
    states.info('catalog', `cache ${catalogState(cache.games)}`, `[CACHE] ${cache.games.length} jogos carregados do cache local (válido por 30s).`);
    return catalogResult(cache.games, 'cache', { cachedFrom: cache.source });
  }
  for (const [source, read] of [['cloud', gamesFromCloud], ['site', gamesFromSiteApi]] as const) {
    const startedAt = clock.now();
    const games = await read(dependencies, downloads);
    if (games.length === 0) continue;
    const latencyMs = Math.max(0, clock.now() - startedAt);
    if (await saveCatalogCache(cacheFile, games, clock, log, source)) {
      states.info('catalog-saved', catalogState(games), `[CACHE] Catálogo de ${games.length} jogos salvo localmente com sucesso!`);
    }
    return catalogResult(games, source, { latencyMs });
  }
  if (cache) {
    states.info('catalog', `previous ${catalogState(cache.games)}`, `[CACHE] Usando cache local anterior (${cache.games.length} jogos) como proteção contra oscilação/cota.`);
    return catalogResult(cache.games, 'previous-cache', { cachedFrom: cache.source });
  }
  const fromCompanion = await gamesFromCompanion(dependencies, downloads);
  if (fromCompanion.length > 0) return catalogResult(fromCompanion, 'companion');
  states.info('catalog', 'built-in', '[CACHE] Aplicando catálogo padrão oficial dos 10 jogos.');
  const builtIn = buildDefaultOfficialCatalog(settings.HUB_DOWNLOADS_BASE);
  if (await saveCatalogCache(cacheFile, builtIn, clock, log, 'built-in')) {
    states.info('catalog-saved', catalogState(builtIn), `[CACHE] Catálogo de ${builtIn.length} jogos salvo localmente com sucesso!`);
  }
  return catalogResult(builtIn, 'built-in');
}

/**
 * The saved catalog at once, whatever its age, or the built-in one: no request is made, so
 * the library can be drawn while the network is still being asked.
 */
export async function getCachedCatalog(dependencies: Pick<CatalogDependencies, 'settings' | 'log'>): Promise<CatalogResult> {
  const cache = await readCatalogCache(catalogCacheFile(dependencies.settings), dependencies.log);
  if (cache) return catalogResult(cache.games, 'saved', { cachedFrom: cache.source });
  return catalogResult(buildDefaultOfficialCatalog(dependencies.settings.HUB_DOWNLOADS_BASE), 'built-in');
}
