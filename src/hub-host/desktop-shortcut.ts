// Puts the hub's shortcut on the user's desktop at every start, so a deleted shortcut
// comes back. On Windows a small Windows Script Host script makes the .lnk; elsewhere
// a desktop-entry launcher is written.
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { Logger } from '../platform/logger.js';

export const SHORTCUT_NAME = 'VORN Lives Hub.lnk';
export const LINUX_SHORTCUT_NAME = 'vorn-lives-hub.desktop';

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

/**
 * A text as one VBScript string literal: a double quote is written twice, and a line
 * break or other control character, which would end the literal, is joined in by Chr().
 */
export function vbsString(text: string): string {
  const body = text.replace(/"/g, '""').replace(/[\u0000-\u001f]/g, (character) => `" & Chr(${character.charCodeAt(0)}) & "`);
  return `"${body}"`;
}

export function shortcutScript(shortcutPath: string, executablePath: string, args: string[]): string {
  // Each argument quoted for the command line; Windows paths hold no double quote.
  const argumentsLine = args.map((arg) => `"${arg.replace(/"/g, '')}"`).join(' ');
  return [
    'Set shell = CreateObject("WScript.Shell")',
    `Set shortcut = shell.CreateShortcut(${vbsString(shortcutPath)})`,
    `shortcut.TargetPath = ${vbsString(executablePath)}`,
    ...(args.length > 0 ? [`shortcut.Arguments = ${vbsString(argumentsLine)}`] : []),
    `shortcut.WorkingDirectory = ${vbsString(dirname(executablePath))}`,
    'shortcut.Description = "VORN Lives Hub"',
    `shortcut.IconLocation = ${vbsString(`${executablePath},0`)}`,
    'shortcut.Save',
    '',
  ].join('\r\n');
}

/** A desktop-entry `Exec` argument: quoted, with `"`, `` ` ``, `$` and `\` escaped. */
function desktopEntryArgument(text: string): string {
  return `"${text.replace(/[\\"`$]/g, (character) => `\\${character}`).replace(/%/g, '%%')}"`;
}

export function desktopEntry(executablePath: string, args: string[]): string {
  const exec = [executablePath, ...args].map(desktopEntryArgument).join(' ').replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r');
  return ['[Desktop Entry]', 'Type=Application', 'Name=VORN Lives Hub', 'Comment=VORN Lives Hub', `Exec=${exec}`, 'Terminal=false', 'Categories=Game;', ''].join('\n');
}

async function ensureWindowsShortcut(deps: ShortcutDeps, shortcutPath: string): Promise<void> {
  const scriptPath = join(deps.tempDir, 'create_hub_shortcut.vbs');
  try {
    await writeFile(scriptPath, shortcutScript(shortcutPath, deps.executablePath, deps.executableArgs), 'utf8');
  } catch {
    return;
  }
  void deps.platform.runCommand(`cscript //nologo "${scriptPath}"`).finally(async () => {
    await rm(scriptPath, { force: true }).catch(() => undefined);
    deps.log.info('[HUB] Atalho VORN Lives Hub.lnk garantido na Area de Trabalho!');
  });
}

export async function ensureHubDesktopShortcut(deps: ShortcutDeps): Promise<void> {
  try {
    const desktop = join(deps.homeDir, 'Desktop');
    const shortcutPath = join(desktop, deps.platform.isWindows ? SHORTCUT_NAME : LINUX_SHORTCUT_NAME);
    if (existsSync(shortcutPath)) return;
    if (!deps.executablePath || !existsSync(deps.executablePath) || deps.isDevelopmentRun) return;
    if (deps.platform.isWindows) return await ensureWindowsShortcut(deps, shortcutPath);
    if (!existsSync(desktop)) {
      deps.log.info('[HUB] Sem pasta Desktop; atalho da Area de Trabalho não criado.');
      return;
    }
    await writeFile(shortcutPath, desktopEntry(deps.executablePath, deps.executableArgs), { mode: 0o755 });
    deps.log.info(`[HUB] Atalho ${LINUX_SHORTCUT_NAME} garantido na Area de Trabalho!`);
  } catch (error) {
    deps.log.warn('[HUB] Aviso ao verificar atalho da Area de Trabalho:', error);
  }
}
