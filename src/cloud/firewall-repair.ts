// Firewall repair: one batch of `netsh advfirewall` commands for the hub and every game
// executable on disk, run once behind Windows' elevation prompt and waited for. The batch
// runs with administrator rights and takes paths from the disk, so every path is quoted
// and escaped for cmd.exe (any user name works); one that still cannot be written is left
// out, and the answer names its game instead of claiming that every game got its rule.
// The batch writes each rule's exit code to a result file, so the answer says what
// Windows really did: a refused prompt, a rule netsh did not write, or every rule written.
import { readdir, readFile, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import { ELEVATION_REFUSED, type CommandResult, type SystemPlatform } from '../platform/system-platform.js';
import { writeFileAtomic } from '../platform/atomic-file.js';
import { batchText, isWritableInBatch, parseBatchResults, type BatchCommand } from './firewall-batch.js';
import { failedWith, messageOf, type FailedAnswer } from '../shared/operation-result.js';

export const FIREWALL_BATCH_NAME = 'kelvora_firewall_setup.bat';
export const FIREWALL_RESULT_NAME = 'kelvora_firewall_result.txt';
export const FIREWALL_SUCCESS_MESSAGE = 'Permissões do Firewall configuradas para o Hub e todos os jogos!';
export const FIREWALL_ONLY_ON_WINDOWS = 'O reparo do Firewall só está disponível no Windows.';
export const FIREWALL_UNSAFE_HUB_PATH = 'O caminho do Hub contém caracteres que o reparo do Firewall não aceita.';
export const FIREWALL_UNUSABLE_TEMP = 'A pasta temporária do Windows tem no nome um trecho entre sinais de %, que o cmd.exe trocaria: o reparo do Firewall não pode rodar. Defina outra pasta TEMP e tente de novo.';

export const FIREWALL_ELEVATION_REFUSED = 'A permissão de administrador foi recusada.';

/** The elevated batch did not reach its end (or never started): nothing says the rules were written. */
export function firewallNotFinishedMessage(code: number | null, detail = ''): string {
  const why = detail ? `: ${detail}` : code !== null && code !== 0 ? ` (código ${code})` : '';
  return `O reparo do Firewall não chegou ao fim${why}. As regras podem não ter sido gravadas; tente de novo.`;
}

/** netsh refused one or more rules: the answer names each with its exit code. */
export function firewallRulesFailedMessage(failed: ReadonlyArray<{ rule: string; code: number }>): string {
  const listed = failed.map((entry) => `"${entry.rule}" (código ${entry.code})`).join(', ');
  return failed.length === 1 ? `O netsh não conseguiu gravar a regra do Firewall ${listed}.` : `O netsh não conseguiu gravar as regras do Firewall ${listed}.`;
}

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

export interface FirewallCommand extends BatchCommand {
  /** The rule an add command writes. */
  rule?: string;
}

/**
 * The batch's commands: the four fixed rules deleted and added again, then one rule per
 * game. `netsh` is the system's netsh.exe by its full path. Only the adds are recorded: a
 * delete of a rule that is not there fails, and that is fine.
 */
export function buildFirewallCommands(hubExecutable: string, gameExecutables: readonly string[], netsh = 'netsh'): FirewallCommand[] {
  const prefix = `"${netsh}" advfirewall firewall`;
  const commands: FirewallCommand[] = [];
  const remove = (name: string) => void commands.push({ line: `${prefix} delete rule name="${name}"` });
  const add = (name: string, rest: string) => void commands.push({ line: `${prefix} add rule name="${name}" ${rest} enable=yes profile=any`, rule: name, recordAs: commands.length });
  const program = (direction: 'in' | 'out', path: string) => `dir=${direction} action=allow program="${path}"`;
  const ports = (protocol: 'TCP' | 'UDP', list: string) => `dir=in action=allow protocol=${protocol} localport=${list}`;
  for (const name of ['VORN Games Hub', 'VORN Games Hub (Out)', 'VORN Games Traffic TCP', 'VORN Games Traffic UDP']) remove(name);
  add('VORN Games Hub', program('in', hubExecutable));
  add('VORN Games Hub (Out)', program('out', hubExecutable));
  add('VORN Games Traffic TCP', ports('TCP', '3000-3050,8080-8095'));
  add('VORN Games Traffic UDP', ports('UDP', '3000-3050,5353'));
  for (const executable of gameExecutables) {
    const name = `VORN - ${ruleBaseName(executable)}`;
    remove(name);
    add(name, program('in', executable));
  }
  return commands;
}

export function firewallBatchText(commands: readonly FirewallCommand[], resultPath: string): string {
  return batchText(commands, resultPath);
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

export type FirewallRepairResult = ({ success: true } & ReturnType<typeof messageOf>) | FailedAnswer;

/** What the batch's result file says about a run that ended with `run`'s code. */
export async function firewallOutcome(commands: readonly FirewallCommand[], resultPath: string, run: CommandResult): Promise<FirewallRepairResult> {
  if (run.code === ELEVATION_REFUSED) return failedWith({ key: 'error.firewall_elevation_refused', text: FIREWALL_ELEVATION_REFUSED });
  const text = await readFile(resultPath, 'utf8').catch(() => '');
  const results = parseBatchResults(text);
  const failed = commands.flatMap((command) => {
    if (command.recordAs === undefined || !command.rule) return [];
    const code = results.codes.get(command.recordAs);
    return code === 0 ? [] : code === undefined ? [] : [{ rule: command.rule, code }];
  });
  if (failed.length > 0) {
    const rules = failed.map((entry) => `"${entry.rule}" (${entry.code})`).join(', ');
    return failedWith({ key: 'error.firewall_rules_failed', text: firewallRulesFailedMessage(failed), values: { rules } });
  }
  const everyRuleRecorded = commands.every((command) => command.recordAs === undefined || results.codes.has(command.recordAs));
  if (!results.finished || !everyRuleRecorded) return failedWith({ key: 'error.firewall_not_finished', text: firewallNotFinishedMessage(run.code, run.code === null ? run.stderr.trim() : '') });
  return { success: true, ...messageOf({ key: 'maintenance.firewall_success', text: FIREWALL_SUCCESS_MESSAGE }) };
}

export async function repairFirewall(deps: FirewallRepairDeps): Promise<FirewallRepairResult> {
  const { platform, log } = deps;
  if (!platform.capabilities.firewallRules) return failedWith({ key: 'error.firewall_only_on_windows', text: FIREWALL_ONLY_ON_WINDOWS });
  const batchPath = join(deps.tempDir, FIREWALL_BATCH_NAME);
  const resultPath = join(deps.tempDir, FIREWALL_RESULT_NAME);
  try {
    if (!isWritableInBatch(deps.hubExecutable)) return failedWith({ key: 'error.firewall_unsafe_hub_path', text: FIREWALL_UNSAFE_HUB_PATH });
    if (!isStartableBatchPath(batchPath)) return failedWith({ key: 'error.firewall_unusable_temp', text: FIREWALL_UNUSABLE_TEMP });
    const [, ...games] = await collectFirewallExecutables(deps.hubExecutable, deps.gameFolders);
    const safeGames = games.filter(isWritableInBatch);
    const leftOut = games.filter((path) => !isWritableInBatch(path));
    for (const path of leftOut) log.warn('[HUB] Reparo do Firewall deixou de fora um executável cujo caminho não cabe num lote do cmd:', JSON.stringify(path));
    const commands = buildFirewallCommands(deps.hubExecutable, safeGames, platform.systemProgramPath('netsh.exe'));
    // A result file of an earlier run must not speak for this one.
    await rm(resultPath, { force: true });
    await writeFileAtomic(batchPath, firewallBatchText(commands, resultPath));
    // Waits for the user at the elevation prompt, then for the batch.
    const run = await platform.runBatchElevated(batchPath);
    const outcome = await firewallOutcome(commands, resultPath, run);
    if (!outcome.success) {
      log.error('[FIREWALL REPAIR ERROR]:', outcome.error);
      return outcome;
    }
    if (leftOut.length > 0) {
      const names = leftOut.map(shownGameName);
      return failedWith({ key: 'error.firewall_partial', text: firewallPartialMessage(names), values: { games: names.join(', ') } });
    }
    return outcome;
  } catch (error) {
    return failedWith({ key: 'error.firewall_failed', text: error instanceof Error ? error.message : String(error) });
  } finally {
    await rm(batchPath, { force: true }).catch(() => undefined);
    await rm(resultPath, { force: true }).catch(() => undefined);
  }
}
