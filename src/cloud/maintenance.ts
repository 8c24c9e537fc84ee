// The settings view's maintenance tools: clearing caches, repairing the firewall rules,
// opening web addresses in the default browser, and a few facts about the system.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { HubSettings } from '../platform/hub-settings.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { MainWindow } from '../platform/window-shell.js';
import type { OperationResult, SystemInfo } from '../shared/host-api.js';

export const CATALOG_CACHE_FILE = 'catalog-cache.json';
export const INVALID_URL_ERROR = 'URL inválida';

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
    return { success: false, error: failureText(error) };
  }
}

/** Only web addresses go to the browser; the scheme must be written in lower case. */
export async function openExternal(context: Pick<MaintenanceDeps, 'platform'>, url: unknown): Promise<OperationResult> {
  if (typeof url !== 'string' || !(url.startsWith('http://') || url.startsWith('https://'))) {
    return { success: false, error: INVALID_URL_ERROR };
  }
  try {
    await context.platform.openUrl(url);
    return { success: true };
  } catch (error) {
    return { success: false, error: failureText(error) };
  }
}

export function getSystemInfo(context: Pick<MaintenanceDeps, 'settings' | 'platform'>, arch: string = process.arch): OperationResult<SystemInfo> {
  return { success: true, gamesDir: context.settings.LOCAL_GAMES_DIR, platform: context.platform.name, arch };
}
