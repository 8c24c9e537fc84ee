// The splash updater: runs the downloaded installer silently behind its own window and
// starts the hub afterwards, unless the installer has already started it.
import type { SystemPlatform } from '../platform/system-platform.js';
import { HUB_EXECUTABLE_NAME, openOrWindowless, type ProgressWindow, type RunningProgram } from './progress-window.js';
import type { SplashUpdaterParameters } from './updater-parameters.js';
import { INSTALLER_SILENT_SWITCH, SUCCESS_SHOWN_MS } from './updater.js';

export const SPLASH_TICK_MS = 250;
export const SPLASH_START_PERCENT = 20;
export const SPLASH_STEP = 3;
export const SPLASH_CEILING = 92;
export const SPLASH_STATUS = 'Instalando atualização e aplicando melhorias...';

export interface SplashUpdaterDeps {
  platform: SystemPlatform;
  sleep(ms: number): Promise<void>;
  fileExists(path: string): boolean;
  /** Throws when the program cannot be started. */
  startProgram(path: string, args: string[]): RunningProgram;
  launchDetached(path: string): void;
  openWindow(logoPath: string | null): Promise<ProgressWindow>;
  warn(line: string): void;
}

function isHubRunning(deps: SplashUpdaterDeps): Promise<boolean> {
  return deps.platform.isProcessNamedRunning(HUB_EXECUTABLE_NAME);
}

function startInstaller(deps: SplashUpdaterDeps, setupPath: string): RunningProgram | null {
  if (setupPath === '' || !deps.fileExists(setupPath)) return null;
  try {
    return deps.startProgram(setupPath, [INSTALLER_SILENT_SWITCH]);
  } catch {
    return null; // A start failure counts as no installer.
  }
}

/** Runs the splash updater to its end; answers the exit code. */
export async function runSplashUpdater(deps: SplashUpdaterDeps, parameters: SplashUpdaterParameters): Promise<number> {
  const logo = parameters.LogoPath !== '' && deps.fileExists(parameters.LogoPath) ? parameters.LogoPath : null;
  const window = await openOrWindowless(() => deps.openWindow(logo), deps.warn);
  let installer: RunningProgram | null = null;
  let percent = SPLASH_START_PERCENT;
  for (let tick = 0; ; tick += 1) {
    await deps.sleep(SPLASH_TICK_MS);
    if (tick === 0) installer = startInstaller(deps, parameters.SetupPath);
    if (installer === null || installer.hasExited()) break;
    if (percent < SPLASH_CEILING) {
      percent += SPLASH_STEP;
      await window.report(percent, SPLASH_STATUS);
    }
  }
  await window.report(100, SPLASH_STATUS);
  await deps.sleep(SUCCESS_SHOWN_MS);
  // A silent installation starts the hub itself; a second start would only be folded into it.
  if (parameters.TargetExe !== '' && deps.fileExists(parameters.TargetExe) && !(await isHubRunning(deps))) {
    deps.launchDetached(parameters.TargetExe);
  }
  await window.close();
  return 0;
}
