// The companion server ships as its own module; a build without it runs the hub
// without the local catalog and the web sign-in page.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from './settings.js';

export interface CompanionServerOptions {
  port: number;
  uiDir: string;
  settings: HubSettings;
  log: Logger;
  /** Answered in every reply's `X-Vorn-Companion` header, so the hub knows its own server. */
  token?: string;
}

export interface CompanionModule {
  startCompanionServer(options: CompanionServerOptions): unknown;
}

export async function startCompanionIfPresent(modulePath: string, options: CompanionServerOptions): Promise<void> {
  if (!existsSync(modulePath)) return;
  try {
    const module = (await import(pathToFileURL(modulePath).href)) as Partial<CompanionModule>;
    if (typeof module.startCompanionServer !== 'function') throw new Error(`Expected startCompanionServer in ${modulePath}`);
    // The server says itself where it listens, or that another program holds the port.
    await module.startCompanionServer(options);
  } catch (error) {
    options.log.error('[HUB] Servidor local:', error);
  }
}
