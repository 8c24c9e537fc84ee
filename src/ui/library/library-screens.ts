// Builds the library, player and commands screens around the one library store and hands
// their routines to the shell. Each screen gets the others' actions as parameters, so no
// screen module imports another; the static controls are wired once when the page starts.
import { createCommandsModal } from '../commands/commands-modal.js';
import type { LinkSource } from '../home/interface-links.js';
import type { LanguageSwitch } from '../i18n/language-switch.js';
import type { ShowToast } from '../notices/toast.js';
import { createGameLoadingModal } from '../player/game-loading-modal.js';
import { createPlayFlow } from '../player/play-flow.js';
import { createPlaySessions } from '../player/play-sessions.js';
import { createPlayerView } from '../player/player-view.js';
import { createRunningGames } from '../player/running-games.js';
import { host } from '../host.js';
import type { AskConfirmation } from '../shell/confirm-dialog.js';
import { byId } from '../shell/dom.js';
import type { Navigation } from '../shell/navigation.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { createAutoUpdater } from './auto-update.js';
import { createDownloadControls } from './download-controls.js';
import { createDownloadListener } from './download-listener.js';
import { createDownloadsPanel } from './downloads-panel.js';
import { toggleFavoriteGame } from './favorite-controls.js';
import { createGameDetails } from './game-details.js';
import { createGamesGrid } from './games-grid.js';
import { createInstallFlows } from './install-flows.js';
import type { LibraryStore } from './library-store.js';
import { renderScreenIcons } from './screen-icons.js';

export interface LibraryScreenDeps {
  store: LibraryStore;
  hooks: ScreenHookRegistry;
  navigation: Navigation;
  language: LanguageSwitch;
  links: LinkSource;
  toast: ShowToast;
  /** For messages about downloads and updates: held for the bell during a live. */
  heldToast?: ShowToast;
  /** Whether live mode is on: the automatic pass then downloads nothing. */
  isLive?: () => boolean;
  /** Whether the player or a separate window shows a web game now. */
  onGameShowing?: (showing: boolean) => void;
  confirm: AskConfirmation;
  /** The library load; every flow ends with one. */
  reload: () => Promise<boolean>;
}

export function createLibraryScreens(deps: LibraryScreenDeps) {
  const { store, hooks, navigation, links, toast } = deps;
  const heldToast = deps.heldToast ?? toast;
  const flows = createInstallFlows({ store, toast: heldToast, confirm: deps.confirm, reload: deps.reload });
  const sessions = createPlaySessions({ onEnded: () => void refreshPlayRecords(), onShowingChanged: deps.onGameShowing });
  const running = createRunningGames({ toast });
  const player = createPlayerView({ detailsGameId: () => store.state.currentGameIdForDetails, toast, sessions, confirm: deps.confirm });
  const playGame = createPlayFlow({ store, toast, update: flows.update, loading: createGameLoadingModal(), player, running, confirm: deps.confirm });
  const commands = createCommandsModal({ links, toast, play: playGame });
  const toggleFavorite = (gameId: string | null | undefined) => toggleFavoriteGame({ store, toast }, gameId);
  const steering = createDownloadControls({ store, confirm: deps.confirm, toast: heldToast });
  const steer = {
    pause: (id: string) => void steering.pause(id),
    resume: (id: string) => void steering.resume(id),
    cancel: (id: string) => void steering.cancel(id),
  };
  const downloadsPanel = createDownloadsPanel({ store, controls: steering, language: deps.language });
  const details = createGameDetails({
    store,
    links,
    navigation,
    toast,
    running,
    actions: {
      install: (id) => void flows.install(id),
      update: (id) => void flows.update(id),
      uninstall: (id) => void flows.uninstall(id),
      play: (id) => void playGame(id),
      toggleFavorite,
      ...steer,
    },
  });
  const grid = createGamesGrid({
    store,
    actions: {
      install: (id) => void flows.install(id),
      update: (id) => void flows.update(id),
      uninstall: (id) => void flows.uninstall(id),
      play: (id) => void playGame(id),
      openDetails: details.open,
      openCommands: commands.open,
      toggleFavorite,
      ...steer,
    },
  });
  const autoUpdateInstalledGames = createAutoUpdater({ store, update: flows.update, toast: heldToast, isLive: deps.isLive });
  const downloads = createDownloadListener({ store, reload: deps.reload, toast: heldToast });

  // Cards and the details view hold texts of the language they were drawn in.
  deps.language.subscribe(() => {
    player.redrawTexts();
    hooks.hooks().renderGamesGrid();
    const shown = store.state.currentGameIdForDetails;
    if (navigation.isDetailsViewOpen() && shown) hooks.hooks().openGameDetails(shown);
  });

  /** A session's time was written: the installed games are read again for the new totals. */
  async function refreshPlayRecords(): Promise<void> {
    try {
      store.installedListed(await host().getInstalledGames());
    } catch {
      return;
    }
    // Cards show playtime and the sort may follow it.
    grid.render();
    const shown = store.state.currentGameIdForDetails;
    if (navigation.isDetailsViewOpen() && shown) details.open(shown);
  }

  function bind(): void {
    // The hub's own quit ends its sessions too; a page reload ends them here.
    window.addEventListener('pagehide', () => sessions.endAll());
    hooks.register({
      setupDownloadListener: downloads.setup,
      setHubGamesFilter: grid.setFilter,
      renderGamesGrid: grid.render,
      openGameDetails: details.open,
      autoUpdateInstalledGames,
    });
    for (const id of ['library-view', 'game-details-view', 'game-player-view', 'game-commands-modal']) {
      const root = byId(id);
      if (root) renderScreenIcons(root);
    }
    details.bind();
    grid.bind();
    downloadsPanel.bind();
    player.bind();
    commands.bind();
  }

  /** The screens' routines, also reachable from `window.vornHubUi`. */
  const routines = {
    setHubGamesFilter: grid.setFilter,
    renderGamesGrid: grid.render,
    openGameDetails: details.open,
    closeGameDetails: details.close,
    installGame: flows.install,
    updateGame: flows.update,
    uninstallGame: flows.uninstall,
    pauseGameDownload: steering.pause,
    resumeGameDownload: steering.resume,
    cancelGameDownload: steering.cancel,
    openDownloadsPanel: downloadsPanel.open,
    closeDownloadsPanel: downloadsPanel.close,
    autoUpdateInstalledGames,
    toggleFavoriteGame: toggleFavorite,
    toggleFavoriteGameFromDetails: details.toggleFavorite,
    updateDetailsFavoriteButton: details.drawFavorite,
    playGame,
    closeGameAndReturnToLibrary: player.closeAndReturn,
    copyObsBrowserLink: player.copyObsLink,
    togglePlayerAspectRatio: player.toggleAspectRatio,
    togglePlayerFullscreen: player.toggleFullscreen,
    openGameInStandaloneWindow: player.openInStandaloneWindow,
    reloadCurrentGame: player.reload,
    openGameCommandsQuickModal: commands.open,
    closeGameCommandsModal: commands.close,
    copyCurrentGameCommands: commands.copyCommands,
    playGameFromCmdModal: commands.playFromModal,
  };

  return { bind, routines };
}
