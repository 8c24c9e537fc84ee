// The updater: waits for the closing hub, ends any hub left running, runs the downloaded
// installer silently behind its progress window, and starts the hub again.
import { join } from 'node:path';
import type { SystemPlatform } from '../platform/system-platform.js';
import { HUB_EXECUTABLE_NAME, HUB_PROCESS_NAMES, openOrWindowless, type ProgressWindow, type RunningProgram } from './progress-window.js';
import type { UpdaterParameters } from './updater-parameters.js';
import type { UpdaterLock } from './updater-lock.js';

export const PID_CHECK_INTERVAL_MS = 250;
export const PID_CHECKS = 20;
export const BEFORE_INSTALLER_MS = 400;
export const ANIMATION_STEP_MS = 600;
export const ANIMATION_START = 30;
export const ANIMATION_STEP = 4;
export const ANIMATION_CEILING = 88;
export const FINISHING_MS = 500;
export const SUCCESS_SHOWN_MS = 2200;
export const INSTALLER_SILENT_SWITCH = '/S';

export const UPDATER_TEXTS = {
  starting: 'Iniciando instalador oficial...',
  applying: 'Extraindo e aplicando novidades... Aguarde.',
  finishing: 'Finalizando instalação...',
  done: 'Cliente atualizado com sucesso!',
} as const;

export interface UpdaterDeps {
  platform: SystemPlatform;
  sleep(ms: number): Promise<void>;
  processExists(pid: number): boolean;
  fileExists(path: string): boolean;
  startProgram(path: string, args: string[]): RunningProgram;
  /** Starts a program that outlives the updater. */
  launchDetached(path: string): void;
  deleteFile(path: string): void;
  acquireLock(): Promise<UpdaterLock>;
  /** The window definition's path, or null when it is in neither of its folders. */
  findWindowDefinition(): string | null;
  openWindow(definitionPath: string, logoPath: string | null): Promise<ProgressWindow>;
  /** `%LOCALAPPDATA%\Programs\VORN Lives Hub\VORN Lives Hub.exe`, where a per-user installation puts the hub. */
  defaultHubExecutable: string;
  /** Lines of the debug variant. */
  debug?(line: string): void;
  warn(line: string): void;
}

export function defaultHubExecutable(localAppData: string): string {
  return join(localAppData, 'Programs', 'VORN Lives Hub', HUB_EXECUTABLE_NAME);
}

async function waitForProcessEnd(deps: UpdaterDeps, pidText: string): Promise<void> {
  const pid = Number(pidText);
  if (pidText.trim() === '' || !Number.isInteger(pid) || pid <= 0) return;
  for (let check = 0; check < PID_CHECKS && deps.processExists(pid); check += 1) await deps.sleep(PID_CHECK_INTERVAL_MS);
}

/** The executable images of every hub, current and earlier names. */
export function hubImageNames(): string[] {
  return HUB_PROCESS_NAMES.map((name) => `${name}.exe`);
}

function endLeftoverHubs(deps: UpdaterDeps): Promise<void> {
  return deps.platform.endProcessesNamed(hubImageNames());
}

async function runInstaller(deps: UpdaterDeps, parameters: UpdaterParameters, window: ProgressWindow): Promise<void> {
  const installer = deps.startProgram(parameters.setupPath, [INSTALLER_SILENT_SWITCH]);
  let shown = ANIMATION_START;
  while (!installer.hasExited()) {
    await deps.sleep(ANIMATION_STEP_MS);
    if (installer.hasExited()) break;
    // Capped so the bar never claims more than the installer has done.
    if (shown < ANIMATION_CEILING) {
      shown = Math.min(ANIMATION_CEILING, shown + ANIMATION_STEP);
      await window.report(shown, UPDATER_TEXTS.applying);
    }
    // The installer writes its marker once its own actions are done; the rest is its exit.
    if (parameters.triggerFile !== '' && deps.fileExists(parameters.triggerFile)) break;
  }
  await installer.exited;
}

/** The updater's work behind the window, from the closing hub to the success state. */
export async function updateBehindWindow(deps: UpdaterDeps, parameters: UpdaterParameters, window: ProgressWindow): Promise<void> {
  await waitForProcessEnd(deps, parameters.pidToWait);
  await endLeftoverHubs(deps);
  await window.report(25, UPDATER_TEXTS.starting);
  await deps.sleep(BEFORE_INSTALLER_MS);
  if (parameters.setupPath !== '' && deps.fileExists(parameters.setupPath)) await runInstaller(deps, parameters, window);
  await window.report(95, UPDATER_TEXTS.finishing);
  await deps.sleep(FINISHING_MS);
  await window.report(100, UPDATER_TEXTS.done);
  await deps.sleep(SUCCESS_SHOWN_MS);
}

function restartHub(deps: UpdaterDeps, parameters: UpdaterParameters): void {
  // A second start folds into a hub the installer already started, through its single-instance lock.
  const target = [parameters.appExe, deps.defaultHubExecutable].find((path) => path !== '' && deps.fileExists(path));
  if (target) deps.launchDetached(target);
}

function deleteMarker(deps: UpdaterDeps, parameters: UpdaterParameters): void {
  if (parameters.triggerFile === '') return;
  try {
    deps.deleteFile(parameters.triggerFile);
  } catch {
    // Already gone, or not ours to delete: the next installer start removes it anyway.
  }
}

/** Runs the updater; answers the process's exit code. */
export async function runUpdater(deps: UpdaterDeps, parameters: UpdaterParameters): Promise<number> {
  const debug = deps.debug ?? (() => undefined);
  debug(`DEBUG: parâmetros ${JSON.stringify(parameters)}`);
  const lock = await deps.acquireLock();
  if (!lock.obtained) {
    debug('DEBUG: outro atualizador já está aberto; saindo.');
    return 0;
  }
  try {
    debug('DEBUG: trava do atualizador obtida.');
    const definition = deps.findWindowDefinition();
    if (!definition) {
      debug('DEBUG: definição da janela não encontrada.');
      if (deps.debug) return 1;
      throw new Error('Definição da janela do atualizador não encontrada.');
    }
    debug(`DEBUG: definição da janela: ${definition}`);
    const logo = parameters.logoPath !== '' && deps.fileExists(parameters.logoPath) ? parameters.logoPath : null;
    debug(`DEBUG: logo: ${logo ?? '(nenhum)'}`);
    if (deps.debug) {
      debug('DEBUG: verificação concluída; nenhuma janela é aberta na variante de depuração.');
      return 0;
    }
    const window = await openOrWindowless(() => deps.openWindow(definition, logo), deps.warn);
    await updateBehindWindow(deps, parameters, window);
    restartHub(deps, parameters);
    deleteMarker(deps, parameters);
    await window.close();
    return 0;
  } finally {
    lock.release();
  }
}
