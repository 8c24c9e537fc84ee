// Routines that the shell calls but that belong to the screens built on top of it
// (library grid, details, downloads, profile, settings, tutorials, help). Each screen
// hands its routines in with `register` when the page starts; until then the shell runs
// the small defaults below, so it works on its own. Automation may register stand-ins.
import type { SessionUser } from '../../shared/host-api.js';
import { t } from '../i18n/translate.js';
import type { GamesFilter } from '../library/library-state.js';
import { icon } from './icons.js';

export interface ScreenHooks {
  /** Subscribes to the host's download progress; called once per page life. */
  setupDownloadListener(): void;
  /** Fills the sidebar profile box and the settings profile card. */
  updateUserProfileUI(user: SessionUser | null): void;
  /** Refreshes the home view. */
  updateProfileTabInfo(): void;
  loadTutorialsViewData(): void;
  loadSettingsViewData(): void;
  setHubGamesFilter(filter: GamesFilter): void;
  renderGamesGrid(): void;
  /** Opens, or draws again, the details view of a game. */
  openGameDetails(gameId: string): void;
  /** One automatic game update pass; not awaited. */
  autoUpdateInstalledGames(): Promise<void> | void;
  loadHubPresentationVideo(): void;
  /** The broadcasting guide modal of the top bar. */
  openObsGuide(): void;
  /** The sidebar's store item. */
  openOfficialStore(): void;
}

export interface ScreenHookRegistry {
  register(provided: Partial<ScreenHooks>): void;
  /** The current routines; read at call time, so later registrations take effect. */
  hooks(): Readonly<ScreenHooks>;
  /** Runs a hook and keeps its failure from stopping the caller. */
  run<Name extends keyof ScreenHooks>(name: Name, ...args: Parameters<ScreenHooks[Name]>): void;
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/** Names and initials only; the profile screen replaces this with photos and account types. */
function fillProfileDisplaysMinimal(user: SessionUser | null): void {
  const displayName = user ? user.displayName || 'Streamer' : t('profile.signed_out');
  const initial = user ? (displayName.charAt(0) || 'S').toUpperCase() : '';
  setText('user-display-name', displayName);
  setText('settings-account-name', user ? displayName : t('profile.signed_out_name'));
  setText('settings-account-email', user ? user.email || t('profile.account_connected') : t('profile.sign_in_hint'));
  for (const id of ['user-avatar', 'settings-avatar-big']) {
    const avatar = document.getElementById(id);
    if (!avatar) continue;
    if (user) avatar.textContent = initial;
    else avatar.replaceChildren(icon('user'));
  }
}

function defaultHooks(): ScreenHooks {
  return {
    setupDownloadListener: () => undefined,
    updateUserProfileUI: fillProfileDisplaysMinimal,
    updateProfileTabInfo: () => undefined,
    loadTutorialsViewData: () => undefined,
    loadSettingsViewData: () => undefined,
    setHubGamesFilter: () => undefined,
    renderGamesGrid: () => undefined,
    openGameDetails: () => undefined,
    autoUpdateInstalledGames: () => undefined,
    loadHubPresentationVideo: () => undefined,
    openObsGuide: () => undefined,
    openOfficialStore: () => undefined,
  };
}

export function createScreenHooks(): ScreenHookRegistry {
  const hooks = defaultHooks();
  return {
    register(provided) {
      Object.assign(hooks, provided);
    },
    hooks: () => hooks,
    run(name, ...args) {
      try {
        const answer = (hooks[name] as (...hookArgs: typeof args) => unknown)(...args);
        if (answer instanceof Promise) answer.catch((error: unknown) => console.warn(`[HUB UI] ${name} falhou:`, error));
      } catch (error) {
        console.warn(`[HUB UI] ${name} falhou:`, error);
      }
    },
  };
}
