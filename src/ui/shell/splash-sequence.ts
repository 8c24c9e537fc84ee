// The splash: it covers the window while the interface checks for a hub release (and
// applies one right here), finds the stored session, and then enters the hub or hands
// over to the sign-in screen.
import type { HubConfig, HubUpdateInfo, HubUpdateProgress } from '../../shared/host-api.js';
import { isNewerVersion } from '../../shared/version-rule.js';
import { host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import { showAuthScreen } from '../account/auth-screen.js';
import { writeHubVersionLabel, type SessionState } from './app-state.js';
import type { ScreenHookRegistry } from './screen-hooks.js';
import { TIMED_OUT, delay, withTimeout } from './timing.js';

/** What the splash needs of the page: the session, the shell's routines, the load and the release check. */
export interface SplashDeps {
  session: SessionState;
  hooks: ScreenHookRegistry;
  load: (force?: boolean) => Promise<boolean>;
  checkForHubRelease: () => Promise<void>;
}

export const SPLASH_TIMINGS = {
  configLimitMs: 2500,
  sessionLimitMs: 2000,
  decisionAtMs: 950,
  hideAfterExitMs: 400,
  reloadAfterUpdateMs: 800,
  releaseCheckAfterEnterMs: 2500,
  directReleaseCheckMs: 1200,
  /** A failed update's reason stays on the splash this long before the current version starts. */
  updateFailureHoldMs: 2500,
} as const;

/** Each step's status is a dictionary key, read when the step is shown. */
export const SPLASH_STEPS: readonly { atMs: number; percent: number; statusKey: string }[] = [
  { atMs: 100, percent: 35, statusKey: 'splash.step_starting' },
  { atMs: 300, percent: 70, statusKey: 'splash.step_catalog' },
  { atMs: 550, percent: 95, statusKey: 'splash.step_library' },
  { atMs: 750, percent: 100, statusKey: 'splash.step_ready' },
];


function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setStatus(text: string): void {
  const status = element('splash-status');
  if (status) status.textContent = text;
}

function setProgress(percent: number): void {
  const bar = element('splash-bar');
  const label = element('splash-percent');
  if (bar) bar.style.width = `${percent}%`;
  if (label) label.textContent = `${percent}%`;
}

function setSubtitle(text: string, highlighted = false): void {
  const subtitle = element('splash-subtitle');
  if (!subtitle) return;
  subtitle.textContent = text;
  subtitle.classList.toggle('highlight', highlighted);
}

const bare = (version: string) => version.replace(/^[vV]+/, '');

/** The release record handed to the host, from the published hub configuration. */
export function releaseFromConfig(config: Partial<HubConfig>): HubUpdateInfo {
  const version = config.latestVersion || config.version || '1.0.0';
  const info: HubUpdateInfo = {
    version,
    title: config.latestVersionTitle || `VORN Lives ${version}`,
    notes: config.latestVersionNotes || 'Melhorias de desempenho e novidades nos jogos.',
  };
  // Without published addresses the host uses its own downloads base for both.
  const downloadUrl = config.latestVersionDownloadUrl || config.downloadUrl;
  if (downloadUrl) info.downloadUrl = downloadUrl;
  if (config.updateZipUrl) info.updateZipUrl = config.updateZipUrl;
  // The host checks the download against it before anything is applied.
  if (config.updateSha256) info.updateSha256 = config.updateSha256;
  return info;
}

async function findNewerRelease(session: SessionState): Promise<HubUpdateInfo | null> {
  setStatus(t('splash.checking_release'));
  setProgress(12);
  try {
    const running = (await host().getAppVersion()) || '1.0.0';
    session.setHubVersion(running);
    writeHubVersionLabel(running);
    const answer = await withTimeout(host().getHubConfig(), SPLASH_TIMINGS.configLimitMs);
    if (answer === TIMED_OUT || !answer?.success || !answer.config) return null;
    const release = releaseFromConfig(answer.config);
    return isNewerVersion(release.version, running) ? release : null;
  } catch (error) {
    console.warn('[SPLASH-UPDATER] Falha ao verificar versão no splash:', error);
    return null;
  }
}

export function showUpdateProgress(version: string, progress: HubUpdateProgress): void {
  const shown = `v${bare(version)}`;
  if (progress.status === 'extracting') {
    setProgress(96);
    setStatus(t('splash.installing', '', { version: shown }));
  } else if (progress.status === 'completed') {
    setProgress(100);
    element('splash-bar')?.classList.add('completed');
    setStatus(t('splash.installed_starting', '', { version: shown }));
  } else {
    const percent = Math.round(Number(progress.percent) || 0);
    setProgress(percent);
    setStatus(t('splash.downloading_progress', '', { version: shown, percent, received: progress.receivedMb || '0', total: progress.totalMb || '--' }));
  }
}

/** The streamer reads why the update did not happen before the hub starts without it. */
async function holdFailure(reason: string): Promise<void> {
  setStatus(t('splash.update_failed', '', { reason }));
  await delay(SPLASH_TIMINGS.updateFailureHoldMs);
}

/** Applies the release on the splash; answers true when the page is about to reload. */
async function updateOnSplash(release: HubUpdateInfo): Promise<boolean> {
  const version = release.version ?? '';
  const shown = `v${bare(version)}`;
  console.info(`[SPLASH-UPDATER] Nova versão ${shown} encontrada. Atualizando no splash...`);
  setSubtitle(t('splash.updating_to', '', { version: shown }), true);
  setStatus(t('splash.downloading', '', { version: shown }));
  setProgress(0);
  let unsubscribe: (() => void) | null = null;
  try {
    unsubscribe = host().onHubUpdateProgress((progress) => showUpdateProgress(version, progress));
    const answer = await host().downloadAndInstallHubUpdate(release);
    unsubscribe();
    unsubscribe = null;
    if (answer?.success) {
      setProgress(100);
      setStatus(t('splash.installed_restarting', '', { version: shown }));
      await delay(SPLASH_TIMINGS.reloadAfterUpdateMs);
      location.reload();
      return true;
    }
    console.warn('[SPLASH-UPDATER] Erro na atualização:', answer?.error || 'desconhecido');
    await holdFailure(failureText(answer, t('error.hub_update_failed')));
  } catch (error) {
    unsubscribe?.();
    console.error('[SPLASH-UPDATER] Falha ao processar atualização no splash:', error);
    await holdFailure(t('error.hub_update_failed'));
  }
  setStatus(t('splash.starting_current'));
  return false;
}

/** Answers whether a stored session was found; a found user starts a forced load. */
async function checkSession(deps: SplashDeps): Promise<boolean> {
  try {
    const answer = await host().getSession();
    if (!answer?.success || !answer.user) return false;
    deps.session.setUser(answer.user);
    void deps.load(true);
    return true;
  } catch {
    return false;
  }
}

function leaveSplash(splash: HTMLElement): void {
  splash.classList.add('fade-slide-out');
  setTimeout(() => {
    splash.style.display = 'none';
  }, SPLASH_TIMINGS.hideAfterExitMs);
}

function enterWithSession(deps: SplashDeps): void {
  deps.hooks.run('updateUserProfileUI', deps.session.user());
  void deps.load(false);
  setTimeout(() => void deps.checkForHubRelease(), SPLASH_TIMINGS.releaseCheckAfterEnterMs);
}

export async function runSplashScreenSequence(deps: SplashDeps): Promise<void> {
  const splash = element('splash-screen');
  if (!splash) {
    await initAppDirectly(deps);
    return;
  }
  const release = await findNewerRelease(deps.session);
  if (release && (await updateOnSplash(release))) return;

  setSubtitle(t('splash.subtitle'));
  const session = checkSession(deps);
  for (const step of SPLASH_STEPS) {
    setTimeout(() => {
      setProgress(step.percent);
      setStatus(t(step.statusKey));
    }, step.atMs);
  }
  await delay(SPLASH_TIMINGS.decisionAtMs);
  const found = await withTimeout(session, SPLASH_TIMINGS.sessionLimitMs);
  leaveSplash(splash);
  if (found === true) enterWithSession(deps);
  else showAuthScreen();
}

/** The start-up path of a page without a splash: no sign-in screen, the library at once. */
export async function initAppDirectly(deps: SplashDeps): Promise<void> {
  try {
    const answer = await host().getSession();
    if (answer?.success && answer.user) {
      deps.session.setUser(answer.user);
      deps.hooks.run('updateUserProfileUI', deps.session.user());
    }
  } catch {
    // Without a session the library still loads.
  }
  void deps.load(false);
  setTimeout(() => void deps.checkForHubRelease(), SPLASH_TIMINGS.directReleaseCheckMs);
}
