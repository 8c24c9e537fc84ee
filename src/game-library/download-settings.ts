// The streamer's download settings: a bandwidth limit, a stricter one for live mode and how
// many games download at once. Kept in the user data folder, written whole, and announced to
// the running transfers the moment they change.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writePrivateJsonAtomic } from '../platform/atomic-file.js';
import type { Logger } from '../platform/logger.js';
import type { DownloadSettings } from '../shared/game-types.js';
import { failedWith, type OperationResult } from '../shared/operation-result.js';

export const DOWNLOAD_SETTINGS_FILE = 'download-settings.json';
/** 2 MB/s, in the hub's megabytes of 1,048,576 bytes: leaves a broadcast's upload its room on most lines. */
export const DEFAULT_LIVE_LIMIT = 2 * 1024 * 1024;
/**
 * A rate of 0 means no limit, so a fresh setup downloads one game at a time at full speed and
 * slows down only for live mode.
 */
export const DEFAULT_DOWNLOAD_SETTINGS: DownloadSettings = { maxBytesPerSecond: 0, concurrency: 1, liveMaxBytesPerSecond: DEFAULT_LIVE_LIMIT };
export const MAX_CONCURRENCY = 4;

export const BAD_LIMIT = 'Limite de banda inválido: use 0 (sem limite) ou um número inteiro de bytes por segundo.';
export const BAD_CONCURRENCY = `Downloads ao mesmo tempo: escolha um número inteiro de 1 a ${MAX_CONCURRENCY}.`;
export const BAD_LIVE_LIMIT = 'Limite durante a live inválido: use 0 (sem limite próprio) ou um número inteiro de bytes por segundo.';
export const BAD_SETTINGS = 'Configurações de download inválidas.';
/** The interface's key of each refusal above. */
const REFUSAL_KEYS: Readonly<Record<string, string>> = {
  [BAD_LIMIT]: 'error.bad_download_limit',
  [BAD_CONCURRENCY]: 'error.bad_concurrency',
  [BAD_LIVE_LIMIT]: 'error.bad_live_limit',
  [BAD_SETTINGS]: 'error.bad_download_settings',
};

/**
 * Zero passes because it means "no limit". Strings, fractions, NaN, negatives and integers too
 * large to be exact all fail.
 */
function isByteRate(value: unknown): boolean {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** The settings with `change` applied, or the sentence that says what was wrong. */
export function mergeDownloadSettings(current: DownloadSettings, change: unknown): DownloadSettings | { error: string } {
  // `typeof` also answers "object" for null and for arrays, so both are ruled out by hand before
  // the destructuring below.
  if (typeof change !== 'object' || change === null || Array.isArray(change)) return { error: BAD_SETTINGS };
  const { maxBytesPerSecond, concurrency, liveMaxBytesPerSecond } = change as Partial<Record<keyof DownloadSettings, unknown>>;
  // A field left out is undefined and skips its check, while an explicit null is refused. The
  // first bad field ends the merge, so a change is taken whole or not at all.
  if (maxBytesPerSecond !== undefined && !isByteRate(maxBytesPerSecond)) return { error: BAD_LIMIT };
  if (liveMaxBytesPerSecond !== undefined && !isByteRate(liveMaxBytesPerSecond)) return { error: BAD_LIVE_LIMIT };
  if (concurrency !== undefined && !(Number.isInteger(concurrency) && (concurrency as number) >= 1 && (concurrency as number) <= MAX_CONCURRENCY)) {
    return { error: BAD_CONCURRENCY };
  }
  // `??` rather than `||` lets a 0 replace a set limit. With current values 0, 1 and 2097152, a
  // change of `{ concurrency: 3 }` gives 0, 3 and 2097152. Other keys in the change are dropped,
  // and `current` is not modified.
  return {
    maxBytesPerSecond: (maxBytesPerSecond as number | undefined) ?? current.maxBytesPerSecond,
    concurrency: (concurrency as number | undefined) ?? current.concurrency,
    liveMaxBytesPerSecond: (liveMaxBytesPerSecond as number | undefined) ?? current.liveMaxBytesPerSecond,
  };
}

/** The saved settings; the defaults when the file is missing, unreadable or holds bad values. */
export function readDownloadSettingsSync(file: string): DownloadSettings {
  try {
    // Merging the file over the defaults fills in a field it lacks, for example one saved without
    // a live limit. A single bad value, though, drops the whole file in favour of the defaults.
    const saved = mergeDownloadSettings(DEFAULT_DOWNLOAD_SETTINGS, JSON.parse(readFileSync(file, 'utf8')));
    // A copy, so that a caller changing its settings cannot alter the shared defaults.
    return 'error' in saved ? { ...DEFAULT_DOWNLOAD_SETTINGS } : saved;
  } catch {
    return { ...DEFAULT_DOWNLOAD_SETTINGS };
  }
}

export interface DownloadSettingsStore {
  current(): DownloadSettings;
  get(): Promise<OperationResult<{ settings: DownloadSettings }>>;
  set(change: unknown): Promise<OperationResult<{ settings: DownloadSettings }>>;
  onChange(listener: (settings: DownloadSettings) => void): void;
}

export function createDownloadSettingsStore(deps: { userDataDir: string; log: Logger }): DownloadSettingsStore {
  const file = join(deps.userDataDir, DOWNLOAD_SETTINGS_FILE);
  // Read synchronously, so `current()` has the saved values as soon as the store exists.
  let settings = readDownloadSettingsSync(file);
  const listeners: Array<(settings: DownloadSettings) => void> = [];
  return {
    current: () => ({ ...settings }),
    get: async () => ({ success: true, settings: { ...settings } }),
    async set(change) {
      const next = mergeDownloadSettings(settings, change);
      if ('error' in next) {
        const key = REFUSAL_KEYS[next.error] ?? 'error.bad_download_settings';
        // The limit travels as a value beside the key, so a text looked up by key can name the
        // same maximum as the sentence here.
        return failedWith({ key, text: next.error, ...(next.error === BAD_CONCURRENCY ? { values: { max: MAX_CONCURRENCY } } : {}) });
      }
      try {
        // The file is written before memory changes: if the write fails, `current()` and the
        // listeners stay with the old settings.
        await writePrivateJsonAtomic(file, next);
      } catch (error) {
        deps.log.error('[DOWNLOADS] Não foi possível gravar as configurações de download:', error);
        return failedWith({ key: 'error.download_settings_not_saved', text: 'Não foi possível gravar as configurações de download.' });
      }
      settings = next;
      // Listeners run one after another in the order they were added, each with its own copy.
      for (const listener of listeners) listener({ ...settings });
      return { success: true, settings: { ...settings } };
    },
    // Registering does not call the listener; it hears only later successful changes, so starting
    // values come from `current()`.
    onChange: (listener) => void listeners.push(listener),
  };
}
