// The hub's desktop shortcut outside Windows: a desktop-entry launcher, which the common
// Linux desktops show on the desktop and start with a double click.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DesktopShortcutMaker } from './system-platform-contract.js';

export const DESKTOP_ENTRY_NAME = 'vorn-lives-hub.desktop';

/** A desktop-entry `Exec` argument: quoted, with `"`, `` ` ``, `$` and `\` escaped. */
function desktopEntryArgument(text: string): string {
  return `"${text.replace(/[\\"`$]/g, (character) => `\\${character}`).replace(/%/g, '%%')}"`;
}

export function desktopEntry(executablePath: string, args: readonly string[]): string {
  const exec = [executablePath, ...args].map(desktopEntryArgument).join(' ').replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r');
  return ['[Desktop Entry]', 'Type=Application', 'Name=VORN Lives Hub', 'Comment=VORN Lives Hub', `Exec=${exec}`, 'Terminal=false', 'Categories=Game;', ''].join('\n');
}

export function createDesktopEntryShortcut(): DesktopShortcutMaker {
  return {
    fileName: DESKTOP_ENTRY_NAME,
    async create(request) {
      if (!existsSync(request.desktopDir)) {
        request.log.info('[HUB] Sem pasta Desktop; atalho da Area de Trabalho não criado.');
        return;
      }
      await writeFile(join(request.desktopDir, DESKTOP_ENTRY_NAME), desktopEntry(request.executablePath, request.executableArgs), { mode: 0o755 });
      request.log.info(`[HUB] Atalho ${DESKTOP_ENTRY_NAME} garantido na Area de Trabalho!`);
    },
  };
}
