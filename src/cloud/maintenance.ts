// The settings view's maintenance tools: clearing caches, repairing the firewall rules,
// opening web addresses in the default browser, and a few facts about the system.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { HubSettings } from '../platform/hub-settings.js';
import { isSecureOrLoopbackAddress } from '../platform/trusted-address.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { MainWindow } from '../platform/window-shell.js';
import type { OperationResult, SystemInfo } from '../shared/host-api.js';
import { failedWith } from '../shared/operation-result.js';

export const CATALOG_CACHE_FILE = 'catalog-cache.json';
export const INVALID_URL_ERROR = 'URL inválida';
export const PRESS_NEEDED_ERROR = 'O endereço só abre com um clique no Hub.';

export interface MaintenanceDeps {
  settings: HubSettings;
  platform: SystemPlatform;
  mainWindow(): MainWindow | null;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Empties the window's HTTP cache and drops the catalog cache; stored preferences stay. */
export async function clearCache(context: Pick<MaintenanceDeps, 'mainWindow' | 'settings'>): Promise<OperationResult> {
  try {
    await context.mainWindow()?.clearCache();
    await rm(join(context.settings.USER_DATA_DIR, CATALOG_CACHE_FILE), { force: true }).catch(() => undefined);
    return { success: true };
  } catch (error) {
    return failedWith({ key: 'error.clear_cache_failed', text: failureText(error) });
  }
}

/** The press the hub's own page reports with each request: a real click or key in it, not yet spent. */
function isPress(press: unknown): boolean {
  return typeof press === 'object' && press !== null && (press as { pressed?: unknown }).pressed === true;
}

export type OpenExternal = (url: unknown, press?: unknown) => Promise<OperationResult>;

/**
 * Hands secure web addresses (`https:`, written in lower case; plain `http:` only to this
 * machine's own loopback services) to the default browser, and only for a real press in
 * the hub's window: the page reports each press once, so a script that calls again and
 * again, or with nobody at the keyboard, reaches nothing.
 */
export function createOpenExternal(context: Pick<MaintenanceDeps, 'platform'>): OpenExternal {
  return async (url, press) => {
    if (typeof url !== 'string' || !/^https?:\/\//.test(url) || !isSecureOrLoopbackAddress(url)) return failedWith({ key: 'error.invalid_url', text: INVALID_URL_ERROR });
    if (!isPress(press)) return failedWith({ key: 'error.press_needed', text: PRESS_NEEDED_ERROR });
    try {
      await context.platform.openUrl(url);
      return { success: true };
    } catch (error) {
      return failedWith({ key: 'error.open_external_failed', text: failureText(error) });
    }
  };
}

export function getSystemInfo(context: Pick<MaintenanceDeps, 'settings' | 'platform'>, arch: string = process.arch): OperationResult<SystemInfo> {
  return { success: true, gamesDir: context.settings.LOCAL_GAMES_DIR, platform: context.platform.name, arch };
}
