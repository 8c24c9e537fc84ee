// The interface's entry point: version, language, download listener, notifications,
// then the splash sequence, and the background refresh that runs for the page's life.
import { host } from '../host.js';
import { applyHubTranslations } from '../i18n/translate.js';
import { hasActiveDownloads, libraryState } from '../library/library-state.js';
import { loadData, triggerRefresh } from '../library/load-data.js';
import { initNotifications } from '../notices/notifications.js';
import { DEFAULT_HUB_VERSION, setCurrentHubVersion, writeHubVersionLabel } from './app-state.js';
import { runHook } from './screen-hooks.js';
import { runSplashScreenSequence } from './splash-sequence.js';

export const BACKGROUND_REFRESH_MS = 40000;

async function readHubVersion(): Promise<void> {
  const version = (await host().getAppVersion()) || DEFAULT_HUB_VERSION;
  setCurrentHubVersion(version);
  writeHubVersionLabel(version);
}

async function guarded(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn('[HUB UI] Etapa de início ignorada:', error);
  }
}

/** Loads again, forced, while the hub is idle: only after a first load and with no download running. */
export function backgroundRefreshTick(): void {
  if (libraryState.hasLoadedOnce && !hasActiveDownloads()) void loadData(true);
}

export async function startHubInitialization(): Promise<void> {
  await guarded(readHubVersion);
  await guarded(applyHubTranslations);
  await guarded(() => runHook('setupDownloadListener'));
  await guarded(() => initNotifications({ onWelcomeAction: () => void triggerRefresh() }));
  void runSplashScreenSequence().catch((error: unknown) => console.error('[HUB UI] Falha no splash:', error));
  setInterval(backgroundRefreshTick, BACKGROUND_REFRESH_MS);
}
