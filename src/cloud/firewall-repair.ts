// Firewall repair: one batch of `netsh advfirewall` commands for the hub and every game
// executable on disk, run once behind Windows' elevation prompt. The batch runs with
// administrator rights and takes paths from the disk, so every path is quoted and escaped
// for cmd.exe (any user name works); one that still cannot be written is left out, and
// the answer names its game instead of claiming that every game got its rule.
import { readdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import { writeFileAtomic } from '../platform/atomic-file.js';
import { batchText, isWritableInBatch } from './firewall-batch.js';

export const FIREWALL_BATCH_NAME = 'kelvora_firewall_setup.bat';
export const FIREWALL_SUCCESS_MESSAGE = 'Permissões do Firewall configuradas para o Hub e todos os jogos!';
export const FIREWALL_ONLY_ON_WINDOWS = 'O reparo do Firewall só está disponível no Windows.';
export const FIREWALL_UNSAFE_HUB_PATH = 'O caminho do Hub contém caracteres que o reparo do Firewall não aceita.';
export const FIREWALL_UNUSABLE_TEMP = 'A pasta temporária do Windows tem no nome um trecho entre sinais de %, que o cmd.exe trocaria: o reparo do Firewall não pode rodar. Defina outra pasta TEMP e tente de novo.';

/** Some games could not get their rule: the answer names them. */
export function firewallPartialMessage(gameNames: readonly string[]): string {
  return `Permissões do Firewall configuradas para o Hub, mas não para: ${gameNames.join(', ')} (o caminho tem caracteres que o Windows não aceita numa regra).`;
}

/**
 * The batch is started as `cmd /c ""<path>""`, a command line (not a batch line), where
 * a %name% pair would be replaced by a variable and no escape exists inside quotes.
 */
export function isStartableBatchPath(path: string): boolean {
  return isWritableInBatch(path) && !/%[^%]+%/.test(path);
}

/** A file name fit for the answer: control characters shown as "?". */
function shownGameName(executable: string): string {
  return ruleBaseName(executable).replace(/[\u0000-\u001f\u007f]/g, '?');
}

/** The download staging area and web games' bundled library folders hold no game executables. */
const SKIPPED_FOLDERS = new Set(['.temp-downloads', 'node_modules']);

function isGameExecutable(fileName: string): boolean {
  const lower = fileName.toLowerCase();
  return lower.endsWith('.exe') && !lower.includes('uninstall') && !lower.includes('elevate');
}

async function walkForExecutables(folder: string, found: string[]): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return; // A folder that cannot be read is skipped quietly.
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) await walkForExecutables(path, found);
    } else if (entry.isFile() && isGameExecutable(entry.name)) {
      found.push(path);
    }
  }
}

/** The hub's own executable first, then every game executable of the folders, each path once. */
export async function collectFirewallExecutables(hubExecutable: string, gameFolders: readonly string[]): Promise<string[]> {
  const found = [hubExecutable];
  for (const folder of gameFolders) await walkForExecutables(folder, found);
  return [...new Set(found)];
}

/** "Game.exe" → "Game"; an upper-case ".EXE" stays part of the rule name. */
export function ruleBaseName(executablePath: string): string {
  const fileName = basename(executablePath);
  return fileName.endsWith('.exe') ? fileName.slice(0, -'.exe'.length) : fileName;
}

const NETSH = 'netsh advfirewall firewall';
const deleteRule = (name: string) => `${NETSH} delete rule name="${name}"`;
const addProgramRule = (name: string, direction: 'in' | 'out', program: string) =>
  `${NETSH} add rule name="${name}" dir=${direction} action=allow program="${program}" enable=yes profile=any`;
const addPortRule = (name: string, protocol: 'TCP' | 'UDP', ports: string) =>
  `${NETSH} add rule name="${name}" dir=in action=allow protocol=${protocol} localport=${ports} enable=yes profile=any`;

/** The batch's commands: the four fixed rules deleted and added again, then one rule per game. */
export function buildFirewallCommands(hubExecutable: string, gameExecutables: readonly string[]): string[] {
  const commands = [
    deleteRule('VORN Games Hub'),
    deleteRule('VORN Games Hub (Out)'),
    deleteRule('VORN Games Traffic TCP'),
    deleteRule('VORN Games Traffic UDP'),
    addProgramRule('VORN Games Hub', 'in', hubExecutable),
    addProgramRule('VORN Games Hub (Out)', 'out', hubExecutable),
    addPortRule('VORN Games Traffic TCP', 'TCP', '3000-3050,8080-8095'),
    addPortRule('VORN Games Traffic UDP', 'UDP', '3000-3050,5353'),
  ];
  for (const executable of gameExecutables) {
    const name = `VORN - ${ruleBaseName(executable)}`;
    commands.push(deleteRule(name), addProgramRule(name, 'in', executable));
  }
  return commands;
}

export function firewallBatchText(commands: readonly string[]): string {
  return batchText(commands);
}

export interface FirewallRepairDeps {
  platform: SystemPlatform;
  log: Logger;
  /** The running hub's executable. */
  hubExecutable: string;
  /** `LOCAL_GAMES_DIR`, then `GAMES_DIR`. */
  gameFolders: readonly string[];
  /** The operating system's temporary folder, which holds the batch. */
  tempDir: string;
}

export type FirewallRepairResult = { success: true; message: string } | { success: false; error: string };

export async function repairFirewall(deps: FirewallRepairDeps): Promise<FirewallRepairResult> {
  const { platform, log } = deps;
  if (!platform.capabilities.firewallRules) return { success: false, error: FIREWALL_ONLY_ON_WINDOWS };
  try {
    const batchPath = join(deps.tempDir, FIREWALL_BATCH_NAME);
    if (!isWritableInBatch(deps.hubExecutable)) return { success: false, error: FIREWALL_UNSAFE_HUB_PATH };
    if (!isStartableBatchPath(batchPath)) return { success: false, error: FIREWALL_UNUSABLE_TEMP };
    const [, ...games] = await collectFirewallExecutables(deps.hubExecutable, deps.gameFolders);
    const safeGames = games.filter(isWritableInBatch);
    const leftOut = games.filter((path) => !isWritableInBatch(path));
    for (const path of leftOut) log.warn('[HUB] Reparo do Firewall deixou de fora um executável cujo caminho não cabe num lote do cmd:', JSON.stringify(path));
    await writeFileAtomic(batchPath, firewallBatchText(buildFirewallCommands(deps.hubExecutable, safeGames)));
    // Not awaited: the elevation prompt waits for the user, and its outcome never reaches the interface.
    void platform
      .runBatchElevated(batchPath)
      .then((result) => {
        if (result.code !== 0) log.error('[FIREWALL REPAIR ERROR]:', result.stderr.trim() || `código ${result.code}`);
      })
      .catch((error) => log.error('[FIREWALL REPAIR ERROR]:', error));
    if (leftOut.length > 0) return { success: false, error: firewallPartialMessage(leftOut.map(shownGameName)) };
    return { success: true, message: FIREWALL_SUCCESS_MESSAGE };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}
