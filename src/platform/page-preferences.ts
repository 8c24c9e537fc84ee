// The page side of the stored preferences: the interface's origin changes at every
// start, so the stored entries are written into each new origin before the interface's
// first script runs, and read back from the page's local store at quit.
import type { Page } from 'playwright-core';
import type { PreferencesStore } from './stored-preferences.js';
import { originOf } from './web-origin.js';

export interface PagePreferences {
  /**
   * Puts the stored preferences into the address's origin, once per origin, as the next
   * document of that origin starts; the call it returns ends that, once that document loaded.
   */
  seed(address: string): Promise<() => Promise<void>>;
  /** Reads the page's stored preferences into the file, for the quit path. */
  saveNow(): Promise<void>;
  /** Origins that were seeded, whose storage a clearing must reach. */
  seededOrigins(): string[];
}

const READ_LOCAL_STORE_SCRIPT =
  '(() => { const entries = {}; for (let i = 0; i < localStorage.length; i += 1) { const key = localStorage.key(i); entries[key] = localStorage.getItem(key); } return entries; })()';

/** Writes the entries into the local store of a top document of `origin`, before its own scripts run. */
function writeLocalStoreScript(origin: string, entries: Record<string, string>): string {
  return `(() => { if (window !== window.top || location.origin !== ${JSON.stringify(origin)}) return; const entries = ${JSON.stringify(entries)}; for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]); })()`;
}

const nothingToEnd = async () => undefined;

export function createPagePreferences(page: Page, preferences: PreferencesStore, trustedOrigins: readonly string[]): PagePreferences {
  const seeded = new Set<string>();

  async function seed(address: string): Promise<() => Promise<void>> {
    const origin = originOf(address);
    if (origin === null || seeded.has(origin)) return nothingToEnd;
    seeded.add(origin);
    const entries = await preferences.load();
    if (Object.keys(entries).length === 0) return nothingToEnd;
    // Written as the interface's document starts, not through a blank page of the origin
    // loaded first: the start needs no second navigation. Only that first document gets
    // them; a reload later keeps what the streamer changed since.
    const script = await page.addInitScript({ content: writeLocalStoreScript(origin, entries) });
    return () => script.dispose().catch(() => undefined);
  }

  async function saveNow(): Promise<void> {
    const origin = originOf(page.url());
    if (origin === null || !trustedOrigins.includes(origin)) return;
    const entries = await page.evaluate(READ_LOCAL_STORE_SCRIPT).catch(() => null);
    if (entries) await preferences.save(entries);
  }

  return { seed, saveNow, seededOrigins: () => [...seeded] };
}
