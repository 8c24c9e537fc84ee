// The details view of one game: trailer or poster, texts, the state's buttons and the
// live download box. `openGameDetails` both opens the view and draws it again.
import type { CatalogGame } from '../../shared/host-api.js';
import { host } from '../host.js';
import { byId, make, setText } from '../shell/dom.js';
import { hideAllViews, isDetailsViewOpen, setPageTitle, showView, switchSidebarTab } from '../shell/navigation.js';
import { playGame } from '../player/play-flow.js';
import { updateDetailsFavoriteButton } from './favorite-controls.js';
import { fallBackOnError, getGameCoverUrl } from './game-covers.js';
import { installGame, uninstallGame, updateGame } from './install-flows.js';
import { findCatalogGame, hasUpdate, isGameDownloading, isGameInstalled } from './library-queries.js';
import { libraryState, type ActiveDownload } from './library-state.js';
import { screenIcon } from './screen-icons.js';
import { currentLinks } from '../home/interface-links.js';
import { buildVideoPlayer, emptyPlayerBox } from '../tutorials/video-player.js';

export const DETAILS_ACTION_BUTTON_ID = 'details-action-btn';
export const DETAILS_UPDATE_BUTTON_ID = 'btn-details-update-game';

export function detailsProgressLabel(download: ActiveDownload): string {
  return download.status === 'extracting' ? 'Instalando e configurando jogo... (aguarde)' : `Baixando arquivos: ${download.percent}%${download.mbText}...`;
}

/** The busy button's content: a small spinner and the download's state. */
export function fillBusyButton(button: HTMLButtonElement, download: ActiveDownload): void {
  const text = download.status === 'extracting' ? 'Instalando jogo...' : `Baixando ${download.percent}%...`;
  button.replaceChildren(screenIcon('loader-circle', 'spin'), make('span', '', text));
}

export function showDetailsProgress(download: ActiveDownload | null): void {
  const box = byId('details-progress-box');
  const bar = byId('details-progress-bar');
  if (bar) bar.style.width = `${download?.percent ?? 0}%`;
  if (box) box.style.display = download ? 'block' : 'none';
  if (download) setText('details-progress-label', detailsProgressLabel(download));
}

function button(className: string, label: string, action: () => void, iconName?: string): HTMLButtonElement {
  const element = make('button', `btn ${className}`);
  element.type = 'button';
  if (iconName) element.append(screenIcon(iconName));
  element.append(make('span', '', label));
  element.addEventListener('click', action);
  return element;
}

function warningUpdateButton(game: CatalogGame, label: string): HTMLButtonElement {
  const update = button('btn-warning', label, () => void updateGame(game.id), 'download');
  update.id = DETAILS_UPDATE_BUTTON_ID;
  return update;
}

function actionButtons(game: CatalogGame): HTMLButtonElement[] {
  const download = isGameDownloading(game.id);
  if (download) {
    const busy = button('btn-primary', '', () => undefined);
    busy.id = DETAILS_ACTION_BUTTON_ID;
    busy.disabled = true;
    fillBusyButton(busy, download);
    return [busy];
  }
  const installed = isGameInstalled(game.id);
  if (!installed) {
    const install = button('btn-primary', 'Baixar e Instalar Jogo', () => void installGame(game.id), 'download');
    install.id = DETAILS_ACTION_BUTTON_ID;
    return [install];
  }
  const play = button('btn-primary', 'Jogar Agora', () => void playGame(game.id), 'play');
  const uninstall = button('btn-danger', 'Desinstalar', () => void uninstallGame(game.id), 'trash-2');
  if (hasUpdate(game, installed)) return [warningUpdateButton(game, '🚀 ATUALIZAR JOGO (NOVA VERSÃO)'), play, uninstall];
  const repair = button('btn-secondary', 'Atualizar / Reparar', () => void updateGame(game.id), 'refresh-cw');
  repair.id = DETAILS_UPDATE_BUTTON_ID;
  repair.title = 'Reinstalar ou forçar atualização a partir do Cloudflare';
  return [play, repair, uninstall];
}

function coverPoster(game: CatalogGame): HTMLElement {
  const poster = make('div', 'details-poster');
  const image = make('img', 'details-poster-image');
  fallBackOnError(image);
  image.src = getGameCoverUrl(game);
  image.alt = String(game.name ?? '');
  const caption = make('div', 'details-poster-caption');
  const badge = make('span', 'details-poster-badge');
  badge.append(make('span', 'dot dot-pulse dot-live'), make('span', '', 'GAMEPLAY & COMANDOS AO VIVO'));
  caption.append(badge, make('h3', 'details-poster-title', String(game.name ?? '')), make('p', 'details-poster-line', 'Abra o jogo para testar a mecânica em tempo real na live.'));
  poster.append(image, caption);
  return poster;
}

/** The trailer, muted and looping like the home card's video; the cover poster without one. */
function fillMedia(game: CatalogGame): void {
  const container = byId('game-details-video-container');
  if (!container) return;
  emptyPlayerBox(container);
  const address = String(game.videoUrl ?? '').trim();
  // An address that is neither a video file nor a web page is not played; the poster shows instead.
  const trailer = address ? buildVideoPlayer(address, String(game.name ?? ''), 'home', currentLinks()?.videoPlatform ?? null) : null;
  trailer?.classList.add('details-video');
  container.replaceChildren(trailer ?? coverPoster(game));
}

const HERO_GRADIENT = 'linear-gradient(90deg, rgba(11, 13, 16, 0.95) 0%, rgba(11, 13, 16, 0.8) 50%, rgba(11, 13, 16, 0.6) 100%)';

/** A picture address as the text of a quoted CSS url(): quotes, backslashes and line breaks escaped. */
function cssUrlText(address: string): string {
  return address.replace(/["\\\n\r]/g, (character) => encodeURIComponent(character));
}

function fillTexts(game: CatalogGame): void {
  const description = String(game.description ?? '');
  setText('details-breadcrumb-name', String(game.name ?? ''));
  setText('details-title', String(game.name ?? ''));
  setText('details-category', String(game.category || 'Live'));
  setText('details-version', `v${game.version ?? ''}`);
  setText('details-lead', description);
  setText('details-description', description || 'Jogo interativo comercial para live streaming.');
  const hero = byId('details-hero');
  if (hero) hero.style.backgroundImage = `${HERO_GRADIENT}, url("${cssUrlText(getGameCoverUrl(game))}")`;
}

/** Asks storage whether the archive changed; only the update button is redrawn. */
function checkStorageForUpdate(game: CatalogGame): void {
  void Promise.resolve()
    .then(() => host().checkGameCloudUpdate(game.id))
    .then((answer) => {
      if (!answer?.hasUpdate || libraryState.currentGameIdForDetails !== game.id) return;
      libraryState.cloudDetectedGameUpdates[game.id] = true;
      byId(DETAILS_UPDATE_BUTTON_ID)?.replaceWith(warningUpdateButton(game, '🚀 NOVA ATUALIZAÇÃO NO CLOUDFLARE (CLIQUE PARA BAIXAR)'));
    })
    .catch(() => undefined);
}

export function openGameDetails(gameId: string): void {
  const game = findCatalogGame(gameId);
  if (!game) return;
  // Loads redraw the open view every 40 s; only a newly opened game starts at the top.
  const redraw = isDetailsViewOpen() && libraryState.currentGameIdForDetails === game.id;
  libraryState.currentGameIdForDetails = game.id;
  updateDetailsFavoriteButton(game.id);
  showDetailsProgress(isGameDownloading(game.id));
  hideAllViews();
  showView('game-details-view');
  const views = document.querySelector('.views');
  if (views && !redraw) views.scrollTop = 0;
  setPageTitle('Detalhes do Jogo');
  fillTexts(game);
  fillMedia(game);
  byId('details-actions')?.replaceChildren(...actionButtons(game));
  if (isGameInstalled(game.id)) checkStorageForUpdate(game);
}

export function closeGameDetails(): void {
  libraryState.currentGameIdForDetails = null;
  const media = byId('game-details-video-container');
  if (media) emptyPlayerBox(media);
  byId('game-details-view')!.style.display = 'none';
  switchSidebarTab('library');
}

/** Whether the details view shows one of these ids. */
export function detailsShowsOneOf(ids: readonly string[]): boolean {
  const current = libraryState.currentGameIdForDetails;
  return Boolean(current && ids.includes(current));
}
