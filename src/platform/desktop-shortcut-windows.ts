// The hub's desktop shortcut on Windows: Node cannot write a shell link, so a small
// Windows Script Host script makes the .lnk and is deleted afterwards.
import { rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DesktopShortcutMaker } from './system-platform-contract.js';
import type { SystemCommands } from './system-commands.js';

export const WINDOWS_SHORTCUT_NAME = 'VORN Lives Hub.lnk';
export const SHORTCUT_SCRIPT_NAME = 'create_hub_shortcut.vbs';

/**
 * A text as one VBScript string literal: a double quote is written twice, and a line
 * break or other control character, which would end the literal, is joined in by Chr().
 */
export function vbsString(text: string): string {
  const body = text.replace(/"/g, '""').replace(/[\u0000-\u001f]/g, (character) => `" & Chr(${character.charCodeAt(0)}) & "`);
  return `"${body}"`;
}

export function shortcutScript(shortcutPath: string, executablePath: string, args: readonly string[]): string {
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

/** `cscriptPath`: Windows Script Host's console host, by its full path in the system folder. */
export function createWindowsDesktopShortcut(commands: SystemCommands, cscriptPath: string): DesktopShortcutMaker {
  return {
    fileName: WINDOWS_SHORTCUT_NAME,
    async create(request) {
      const scriptPath = join(request.tempDir, SHORTCUT_SCRIPT_NAME);
      const shortcutPath = join(request.desktopDir, WINDOWS_SHORTCUT_NAME);
      try {
        await writeFile(scriptPath, shortcutScript(shortcutPath, request.executablePath, request.executableArgs), 'utf8');
      } catch {
        return;
      }
      // Not awaited: the start-up does not wait for Windows Script Host.
      void commands.runProgramOutput(cscriptPath, ['//nologo', scriptPath], { timeoutMs: 60_000 }).finally(async () => {
        await rm(scriptPath, { force: true }).catch(() => undefined);
        request.log.info(`[HUB] Atalho ${WINDOWS_SHORTCUT_NAME} garantido na Area de Trabalho!`);
      });
    },
  };
}
