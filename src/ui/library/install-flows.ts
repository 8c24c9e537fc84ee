// The install, update and uninstall flows. Every write goes to all alias ids of the game,
// so any catalog entry of the same game shows the same state.
import type { CatalogGame } from '../../shared/host-api.js';
import { host } from '../host.js';
import { showToast } from '../notices/toast.js';
import { confirmDialog } from '../shell/confirm-dialog.js';
import { byId } from '../shell/dom.js';
import { isDetailsViewOpen } from '../shell/navigation.js';
import { CARD_FILL_PREFIX, CARD_STRIP_PREFIX } from './card-ids.js';
import { detailsShowsOneOf, openGameDetails, showDetailsProgress } from './game-details.js';
import { renderGamesGrid } from './games-grid.js';
import { findCatalogGame, getGameAliasIds, isGameDownloading, UNVERSIONED } from './library-queries.js';
import { libraryState } from './library-state.js';
import { loadData } from './load-data.js';

interface FlowTexts {
  inProgress(name: string): string;
  starting(name: string): string;
  succeeded(name: string): string;
  failed: string;
  unexpected: string;
}

const INSTALL_TEXTS: FlowTexts = {
  inProgress: (name) => `O download de "${name}" já está em andamento.`,
  starting: (name) => `Iniciando download de ${name}...`,
  succeeded: (name) => `${name} instalado com sucesso!`,
  failed: 'Erro no download/instalação',
  unexpected: 'Erro inesperado durante o download.',
};

const UPDATE_TEXTS: FlowTexts = {
  inProgress: (name) => `A atualização de "${name}" já está em andamento.`,
  starting: (name) => `Iniciando atualização de ${name}...`,
  succeeded: (name) => `${name} atualizado com sucesso!`,
  failed: 'Erro na atualização',
  unexpected: 'Erro inesperado na atualização.',
};

export const UNINSTALL_QUESTION = 'Deseja desinstalar os arquivos locais deste jogo?';

/** Draws the grid again, and the details view when it shows this game. */
export function redrawGame(aliases: readonly string[]): void {
  renderGamesGrid();
  const current = libraryState.currentGameIdForDetails;
  if (current && isDetailsViewOpen() && detailsShowsOneOf(aliases)) openGameDetails(current);
}

function clearDownload(aliases: readonly string[]): void {
  for (const id of aliases) {
    libraryState.completedDownloads.delete(id);
    delete libraryState.activeDownloads[id];
  }
}

async function runDownloadFlow(game: CatalogGame, texts: FlowTexts): Promise<void> {
  const name = String(game.name ?? game.id);
  if (isGameDownloading(game.id)) {
    showToast(texts.inProgress(name), 'info');
    return;
  }
  const aliases = getGameAliasIds(game.id);
  for (const id of aliases) {
    libraryState.completedDownloads.delete(id);
    libraryState.activeDownloads[id] = { percent: 5, status: 'downloading', mbText: '' };
  }
  redrawGame(aliases);
  showToast(texts.starting(name), 'info');
  try {
    const answer = await host().downloadAndInstallGame(game);
    if (answer?.success) {
      const version = answer.version || game.version || UNVERSIONED;
      for (const id of aliases) {
        libraryState.completedDownloads.add(id);
        delete libraryState.activeDownloads[id];
        delete libraryState.cloudDetectedGameUpdates[id];
        libraryState.installedGames[id] = { id, version: String(version), name };
      }
      redrawGame(aliases);
      showToast(texts.succeeded(name), 'success');
    } else {
      clearDownload(aliases);
      redrawGame(aliases);
      showToast(answer?.error || texts.failed, 'error');
    }
  } catch {
    clearDownload(aliases);
    redrawGame(aliases);
    showToast(texts.unexpected, 'error');
  }
  void loadData();
}

export async function installGame(gameId: string): Promise<void> {
  const game = findCatalogGame(gameId);
  if (game) await runDownloadFlow(game, INSTALL_TEXTS);
}

/** A fresh download of the catalog's current version over the game's folder. */
export async function updateGame(gameId: string): Promise<void> {
  const game = findCatalogGame(gameId);
  if (game) await runDownloadFlow(game, UPDATE_TEXTS);
}

function hideCardStrip(id: string): void {
  const strip = byId(`${CARD_STRIP_PREFIX}${id}`);
  const fill = byId(`${CARD_FILL_PREFIX}${id}`);
  if (strip) strip.style.display = 'none';
  if (fill) fill.style.width = '0%';
}

export async function uninstallGame(gameId: string): Promise<void> {
  if (!(await confirmDialog(UNINSTALL_QUESTION))) return;
  const aliases = getGameAliasIds(gameId);
  for (const id of aliases) {
    libraryState.completedDownloads.delete(id);
    delete libraryState.installedGames[id];
    delete libraryState.activeDownloads[id];
    hideCardStrip(id);
  }
  if (detailsShowsOneOf(aliases)) showDetailsProgress(null);
  redrawGame(aliases);
  // Said before the files go: removal runs on, and a failure shows as the game listed again.
  showToast('Jogo desinstalado com sucesso.', 'info');
  try {
    await host().uninstallGame(gameId);
  } catch (error) {
    console.warn('[UNINSTALL] Erro ao desinstalar:', error);
  }
  void loadData();
}
