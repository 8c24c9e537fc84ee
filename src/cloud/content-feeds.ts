// The content the maker edits remotely: the global notice (site API), the tutorials and
// the hub configuration (document store). Each has a built-in fallback, so the
// interface always gets a usable answer and none of these operations ever fails.
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from '../platform/hub-settings.js';
import type { HttpClient } from '../platform/http-client.js';
import { defaultInstallerAddress } from '../product/hub-releases.js';
import type { GlobalNotice, HubConfig, HubTutorial, InterfaceLinks, OperationResult } from '../shared/host-api.js';
import { defaultHubTutorials } from './default-tutorials.js';
import type { FeedMemory } from './last-known-feeds.js';
import { interfaceLinks } from './interface-links.js';
import { getFirestoreDocument, listFirestoreCollection, parseFirestoreDoc, type FirestoreDocument, type FirestoreListing } from './firestore-documents.js';
import { requestVORNApi } from './site-api-client.js';

export interface ContentFeedDeps {
  http: HttpClient;
  settings: HubSettings;
  log: Logger;
  hubPkgVersion: string;
  /** What the cloud gave last, answered when it fails; none in tests that do not ask for it. */
  memory?: FeedMemory;
}

export const FALLBACK_NOTICE: Readonly<GlobalNotice> = { noticeActive: false };
export const DEFAULT_HOME_VIDEO_TITLE = 'Apresentação Oficial VORN Games Live';
export const DEFAULT_RELEASE_NOTES = 'Versão oficial com auto-updater automático para plataforma e jogos sem cliques.';

/**
 * What the cloud gave last, when its answer is a failure; a 404 is the cloud's own word
 * that there is nothing (no notice, no configuration), so the built-in content stands.
 */
async function recallUnlessAbsent<Kind extends 'notice' | 'hubConfig'>(deps: ContentFeedDeps, response: Response, kind: Kind) {
  return response.status === 404 ? undefined : deps.memory?.recall(kind);
}

export async function getGlobalNotice(deps: ContentFeedDeps): Promise<GlobalNotice> {
  try {
    const response = await requestVORNApi(deps, '/api/notice');
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return (await recallUnlessAbsent(deps, response, 'notice')) ?? { ...FALLBACK_NOTICE };
    }
    const notice: unknown = JSON.parse(await response.text());
    // The interface reads members of a record; any other JSON value is no notice.
    if (!notice || typeof notice !== 'object' || Array.isArray(notice)) throw new Error('Expected a notice record, got ' + JSON.stringify(notice));
    await deps.memory?.remember('notice', notice as GlobalNotice);
    return notice as GlobalNotice;
  } catch (error) {
    deps.log.warn('[HUB] Aviso global erro:', error);
    return (await deps.memory?.recall('notice')) ?? { ...FALLBACK_NOTICE };
  }
}

/** Featured tutorials first; each group keeps the store's listing order. */
export function featuredFirst(tutorials: readonly HubTutorial[]): HubTutorial[] {
  return [...tutorials.filter((tutorial) => tutorial.destaque === true), ...tutorials.filter((tutorial) => tutorial.destaque !== true)];
}

export async function getTutorials(deps: ContentFeedDeps): Promise<OperationResult<{ tutorials: HubTutorial[] }>> {
  try {
    const response = await listFirestoreCollection(deps, 'tutoriais');
    if (response.ok) {
      const listing = (await response.json()) as FirestoreListing;
      const documents = listing?.documents ?? [];
      if (documents.length === 0) return { success: true, tutorials: defaultHubTutorials(deps.settings.DEFAULT_PRESENTATION_VIDEO_URL) };
      const tutorials = featuredFirst(documents.map(parseFirestoreDoc) as HubTutorial[]);
      await deps.memory?.remember('tutorials', tutorials);
      return { success: true, tutorials };
    }
    await response.body?.cancel().catch(() => undefined);
    if (response.status === 404) return { success: true, tutorials: defaultHubTutorials(deps.settings.DEFAULT_PRESENTATION_VIDEO_URL) };
  } catch (error) {
    deps.log.warn('[HUB] Falha ao consultar tutoriais no Firestore:', error);
  }
  const known = await deps.memory?.recall('tutorials');
  if (Array.isArray(known) && known.length > 0) return { success: true, tutorials: known };
  return { success: true, tutorials: defaultHubTutorials(deps.settings.DEFAULT_PRESENTATION_VIDEO_URL) };
}

export function defaultHubConfig(hubPkgVersion: string, settings: Pick<HubSettings, 'DEFAULT_PRESENTATION_VIDEO_URL' | 'HUB_DOWNLOADS_BASE'>): HubConfig {
  const installer = defaultInstallerAddress(settings.HUB_DOWNLOADS_BASE);
  return {
    homeVideoUrl: settings.DEFAULT_PRESENTATION_VIDEO_URL,
    homeVideoTitle: DEFAULT_HOME_VIDEO_TITLE,
    latestVersion: hubPkgVersion,
    version: hubPkgVersion,
    latestVersionTitle: `VORN Lives ${hubPkgVersion} Oficial`,
    latestVersionNotes: DEFAULT_RELEASE_NOTES,
    latestVersionDownloadUrl: installer,
    downloadUrl: installer,
  };
}

function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The old and new names of the release version and installer address fill each other's gaps. */
export function reconcileReleasePairs(config: HubConfig): HubConfig {
  if (missing(config.latestVersion)) config.latestVersion = config.version;
  if (missing(config.version)) config.version = config.latestVersion;
  if (missing(config.latestVersionDownloadUrl)) config.latestVersionDownloadUrl = config.downloadUrl;
  if (missing(config.downloadUrl)) config.downloadUrl = config.latestVersionDownloadUrl;
  return config;
}

export async function getHubConfig(deps: ContentFeedDeps): Promise<OperationResult<{ currentVersion: string; config: HubConfig; links: InterfaceLinks }>> {
  const config = defaultHubConfig(deps.hubPkgVersion, deps.settings);
  try {
    const response = await getFirestoreDocument(deps, 'config/hub');
    if (response.ok) {
      const fields = parseFirestoreDoc((await response.json()) as FirestoreDocument);
      await deps.memory?.remember('hubConfig', fields);
      Object.assign(config, fields);
    } else {
      await response.body?.cancel().catch(() => undefined);
      Object.assign(config, await recallUnlessAbsent(deps, response, 'hubConfig'));
    }
  } catch (error) {
    deps.log.warn('[HUB] Falha ao consultar config do hub no Firestore:', error);
    Object.assign(config, await deps.memory?.recall('hubConfig'));
  }
  return { success: true, currentVersion: deps.hubPkgVersion, config: reconcileReleasePairs(config), links: interfaceLinks(deps.settings) };
}

/** The three feeds as the host offers them. */
export function createContentFeeds(deps: ContentFeedDeps) {
  return {
    getGlobalNotice: () => getGlobalNotice(deps),
    getTutorials: () => getTutorials(deps),
    getHubConfig: () => getHubConfig(deps),
  };
}
