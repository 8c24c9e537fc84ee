// The notice, the tutorials and the hub configuration as they last arrived from the cloud,
// kept in one small file of the user data folder. When the cloud is down the streamer sees
// what the maker published last rather than the built-in defaults.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writePrivateJsonAtomic } from '../platform/atomic-file.js';
import type { Logger } from '../platform/logger.js';
import type { GlobalNotice, HubTutorial } from '../shared/host-api.js';

export const LAST_KNOWN_FEEDS_FILE = 'last-known-feeds.json';

export interface KnownFeeds {
  notice?: GlobalNotice;
  tutorials?: HubTutorial[];
  /** The fields of the hub configuration document, as decoded. */
  hubConfig?: Record<string, unknown>;
}

export interface FeedMemory {
  recall<Kind extends keyof KnownFeeds>(kind: Kind): Promise<KnownFeeds[Kind] | undefined>;
  remember<Kind extends keyof KnownFeeds>(kind: Kind, value: NonNullable<KnownFeeds[Kind]>): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createFeedMemory(userDataDir: string, log: Logger): FeedMemory {
  const file = join(userDataDir, LAST_KNOWN_FEEDS_FILE);
  let known: Promise<KnownFeeds> | null = null;
  // Writes go one after another, so two feeds arriving together do not drop each other.
  let writing: Promise<void> = Promise.resolve();
  const load = () => {
    known ??= readFile(file, 'utf8')
      .then((text) => {
        const record: unknown = JSON.parse(text);
        return isRecord(record) ? (record as KnownFeeds) : {};
      })
      .catch(() => ({}));
    return known;
  };
  return {
    async recall(kind) {
      return (await load())[kind];
    },
    remember(kind, value) {
      writing = writing.then(async () => {
        const feeds = await load();
        feeds[kind] = value;
        await writePrivateJsonAtomic(file, feeds).catch((error) => log.warn('[HUB] Falha ao guardar o último conteúdo da nuvem:', error));
      });
      return writing;
    },
  };
}
