// The interface's stored preferences outlive a restart although the interface's origin
// (its port) changes at every start: the page's local store is mirrored into a file in
// the user data folder and seeded into each new origin before the interface runs.
import { readFile, rm } from 'node:fs/promises';
import type { Logger } from './logger.js';
import { writePrivateJsonAtomic } from './atomic-file.js';

export type PreferenceEntries = Record<string, string>;

export interface PreferencesStore {
  load(): Promise<PreferenceEntries>;
  save(entries: unknown): Promise<void>;
  clear(): Promise<void>;
  /** Waits for the last save to reach the disk. */
  flush(): Promise<void>;
}

function onlyTexts(entries: unknown): PreferenceEntries {
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return {};
  return Object.fromEntries(Object.entries(entries).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export function createPreferencesStore(file: string, log: Logger): PreferencesStore {
  // Saves run one after another, so an older snapshot never lands after a newer one.
  let pending: Promise<void> = Promise.resolve();
  const enqueue = (step: () => Promise<void>) => {
    pending = pending.then(step).catch((error) => log.warn('[HUB] Falha ao guardar as preferências da interface:', error));
    return pending;
  };
  return {
    async load() {
      try {
        return onlyTexts(JSON.parse(await readFile(file, 'utf8')));
      } catch {
        return {};
      }
    },
    save: (entries) => enqueue(() => writePrivateJsonAtomic(file, onlyTexts(entries))),
    clear: () => enqueue(() => rm(file, { force: true })),
    flush: () => pending,
  };
}
