// The interface's entry point: version, language, download listener, notifications,
// then the splash sequence, and the background refresh that runs for the page's life.
import { host } from '../host.js';
import { applyHubTranslations } from '../i18n/page-translations.js';
import type { LibraryStore } from '../library/library-store.js';
import type { NotificationList } from '../notices/notifications.js';
import { DEFAULT_HUB_VERSION, writeHubVersionLabel, type SessionState } from './app-state.js';
import { runSplashScreenSequence, type SplashDeps } from './splash-sequence.js';

export const BACKGROUND_REFRESH_MS = 40000;

export interface StartUpDeps extends SplashDeps {
  store: Pick<LibraryStore, 'state' | 'hasActiveDownloads'>;
  notifications: NotificationList;
  /** The welcome notification's action: the top bar's sync. */
  refresh: () => Promise<void>;
}

async function readHubVersion(session: SessionState): Promise<void> {
  const version = (await host().getAppVersion()) || DEFAULT_HUB_VERSION;
  session.setHubVersion(version);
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
export function backgroundRefreshTick(deps: Pick<StartUpDeps, 'store' | 'load'>): void {
  if (deps.store.state.hasLoadedOnce && !deps.store.hasActiveDownloads()) void deps.load(true);
}

export async function startHubInitialization(deps: StartUpDeps): Promise<void> {
  await guarded(() => readHubVersion(deps.session));
  await guarded(applyHubTranslations);
  await guarded(() => deps.hooks.run('setupDownloadListener'));
  await guarded(() => deps.notifications.init({ onWelcomeAction: () => void deps.refresh() }));
  void runSplashScreenSequence(deps).catch((error: unknown) => console.error('[HUB UI] Falha no splash:', error));
  setInterval(() => backgroundRefreshTick(deps), BACKGROUND_REFRESH_MS);
}
