// Puts the hub's shortcut on the user's desktop at every start, so a deleted shortcut
// comes back. The platform makes it in the form its desktop expects.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { Logger } from '../platform/logger.js';

export interface ShortcutDeps {
  platform: SystemPlatform;
  log: Logger;
  homeDir: string;
  tempDir: string;
  /** The program the shortcut starts. */
  executablePath: string;
  /** Arguments after the program (the host script, when the program is Node.js itself). */
  executableArgs: string[];
  /** A run from the project's sources makes no shortcut. */
  isDevelopmentRun: boolean;
}

export async function ensureHubDesktopShortcut(deps: ShortcutDeps): Promise<void> {
  try {
    const desktopDir = join(deps.homeDir, 'Desktop');
    const shortcut = deps.platform.desktopShortcut;
    if (existsSync(join(desktopDir, shortcut.fileName))) return;
    if (!deps.executablePath || !existsSync(deps.executablePath) || deps.isDevelopmentRun) return;
    await shortcut.create({ desktopDir, tempDir: deps.tempDir, executablePath: deps.executablePath, executableArgs: deps.executableArgs, log: deps.log });
  } catch (error) {
    deps.log.warn('[HUB] Aviso ao verificar atalho da Area de Trabalho:', error);
  }
}
