// The settings view's maintenance tools: clearing caches, repairing the firewall rules,
// opening web addresses in the default browser, and a few facts about the system.
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HubContext } from '../hub-host/hub-context.js';
import type { HandlerProvider } from '../hub-host/operations.js';
import type { OperationResult, SystemInfo } from '../shared/host-api.js';
import { repairFirewall } from './firewall-repair.js';

export const CATALOG_CACHE_FILE = 'catalog-cache.json';
export const INVALID_URL_ERROR = 'URL inválida';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Empties the window's HTTP cache and drops the catalog cache; stored preferences stay. */
export async function clearCache(context: Pick<HubContext, 'mainWindow' | 'settings'>): Promise<OperationResult> {
  try {
    await context.mainWindow()?.clearCache();
    await rm(join(context.settings.USER_DATA_DIR, CATALOG_CACHE_FILE), { force: true }).catch(() => undefined);
    return { success: true };
  } catch (error) {
    return { success: false, error: failureText(error) };
  }
}

/** Only web addresses go to the browser; the scheme must be written in lower case. */
export async function openExternal(context: Pick<HubContext, 'platform'>, url: unknown): Promise<OperationResult> {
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

export function getSystemInfo(context: Pick<HubContext, 'settings' | 'platform'>, arch: string = process.arch): OperationResult<SystemInfo> {
  return { success: true, gamesDir: context.settings.LOCAL_GAMES_DIR, platform: context.platform.name, arch };
}

export const maintenanceHandlers: HandlerProvider = (context) => ({
  clearCache: () => clearCache(context),
  openExternal: (url) => openExternal(context, url),
  getSystemInfo: () => getSystemInfo(context),
  repairFirewall: () =>
    repairFirewall({
      platform: context.platform,
      log: context.log,
      hubExecutable: process.execPath,
      gameFolders: [context.settings.LOCAL_GAMES_DIR, context.settings.GAMES_DIR],
      tempDir: tmpdir(),
    }),
});
