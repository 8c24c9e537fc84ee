// Hands the library, player and commands screens to the shell: their routines replace the
// shell's stand-ins, and their static controls are wired once when the page starts.
import { bindCommandsModal, closeGameCommandsModal, copyCurrentGameCommands, openGameCommandsQuickModal, playGameFromCmdModal } from '../commands/commands-modal.js';
import { registerScreenHooks } from '../shell/screen-hooks.js';
import { byId } from '../shell/dom.js';
import { playGame } from '../player/play-flow.js';
import {
  bindPlayerView,
  closeGameAndReturnToLibrary,
  copyObsBrowserLink,
  openGameInStandaloneWindow,
  reloadCurrentGame,
  togglePlayerAspectRatio,
  togglePlayerFullscreen,
} from '../player/player-view.js';
import { autoUpdateInstalledGames } from './auto-update.js';
import { setupDownloadListener } from './download-listener.js';
import { toggleFavoriteGame, toggleFavoriteGameFromDetails, updateDetailsFavoriteButton } from './favorite-controls.js';
import { closeGameDetails, openGameDetails } from './game-details.js';
import { renderGamesGrid, setHubGamesFilter } from './games-grid.js';
import { installGame, uninstallGame, updateGame } from './install-flows.js';
import { renderScreenIcons } from './screen-icons.js';

/** The screens' routines, also reachable from `window.vornHubUi`. */
export const libraryScreenRoutines = {
  setHubGamesFilter,
  renderGamesGrid,
  openGameDetails,
  closeGameDetails,
  installGame,
  updateGame,
  uninstallGame,
  autoUpdateInstalledGames,
  toggleFavoriteGame,
  toggleFavoriteGameFromDetails,
  updateDetailsFavoriteButton,
  playGame,
  closeGameAndReturnToLibrary,
  copyObsBrowserLink,
  togglePlayerAspectRatio,
  togglePlayerFullscreen,
  openGameInStandaloneWindow,
  reloadCurrentGame,
  openGameCommandsQuickModal,
  closeGameCommandsModal,
  copyCurrentGameCommands,
  playGameFromCmdModal,
};

export function bindLibraryScreens(): void {
  registerScreenHooks({ setupDownloadListener, setHubGamesFilter, renderGamesGrid, openGameDetails, autoUpdateInstalledGames });
  for (const id of ['library-view', 'game-details-view', 'game-player-view', 'game-commands-modal']) {
    const root = byId(id);
    if (root) renderScreenIcons(root);
  }
  byId('btn-details-back')?.addEventListener('click', closeGameDetails);
  byId('details-btn-fav')?.addEventListener('click', toggleFavoriteGameFromDetails);
  bindPlayerView();
  bindCommandsModal();
}
