// Turns the host's download progress events into live progress on the cards and in the
// details view. Events of a download that already completed are dropped.
import type { DownloadProgress } from '../../shared/host-api.js';
import { t } from '../i18n/translate.js';
import { host } from '../host.js';
import { byId, make } from '../shell/dom.js';
import { playGame } from '../player/play-flow.js';
import { CARD_BUTTON_PREFIX, CARD_FILL_PREFIX, CARD_STRIP_PREFIX } from './card-ids.js';
import { DETAILS_ACTION_BUTTON_ID, detailsShowsOneOf, fillBusyButton, showDetailsProgress } from './game-details.js';
import { redrawGame } from './install-flows.js';
import { getGameAliasIds, UNVERSIONED } from './library-queries.js';
import { libraryState, type ActiveDownload } from './library-state.js';
import { loadData } from './load-data.js';
import { cardDownloadText } from './poster-card.js';
import { screenIcon } from './screen-icons.js';

const MEGABYTE = 1048576;

/** " (R/T MB)" with one decimal, or empty while the total is unknown. */
export function sizeText(receivedBytes: number | undefined, totalBytes: number | undefined): string {
  if (!totalBytes || totalBytes <= 0) return '';
  return ` (${((receivedBytes ?? 0) / MEGABYTE).toFixed(1)}/${(totalBytes / MEGABYTE).toFixed(1)} MB)`;
}

function replaceWithPlay(button: HTMLButtonElement, gameId: string, label: string): HTMLButtonElement {
  const play = button.cloneNode(false) as HTMLButtonElement;
  play.disabled = false;
  play.classList.remove('poster-btn-busy', 'poster-btn-install');
  play.classList.add('poster-btn-play');
  play.replaceChildren(screenIcon('play'), make('span', 'poster-btn-label', label));
  play.addEventListener('click', (event) => {
    event.stopPropagation();
    void playGame(gameId);
  });
  button.replaceWith(play);
  return play;
}

function showCompleted(aliases: readonly string[]): void {
  for (const id of aliases) {
    libraryState.completedDownloads.add(id);
    delete libraryState.activeDownloads[id];
    libraryState.installedGames[id] = { id, version: UNVERSIONED };
    const strip = byId(`${CARD_STRIP_PREFIX}${id}`);
    const fill = byId(`${CARD_FILL_PREFIX}${id}`);
    if (strip) strip.style.display = 'none';
    if (fill) fill.style.width = '0%';
    const button = byId<HTMLButtonElement>(`${CARD_BUTTON_PREFIX}${id}`);
    if (button) replaceWithPlay(button, id, t('card.play'));
  }
  if (detailsShowsOneOf(aliases)) {
    showDetailsProgress(null);
    const action = byId<HTMLButtonElement>(DETAILS_ACTION_BUTTON_ID);
    if (action) {
      const play = replaceWithPlay(action, libraryState.currentGameIdForDetails!, t('card.play'));
      play.className = 'btn btn-primary';
    }
  }
  redrawGame(aliases);
  void loadData();
}

function showProgress(aliases: readonly string[], download: ActiveDownload): void {
  for (const id of aliases) {
    libraryState.activeDownloads[id] = { ...download };
    const strip = byId(`${CARD_STRIP_PREFIX}${id}`);
    const fill = byId(`${CARD_FILL_PREFIX}${id}`);
    if (strip) strip.style.display = 'block';
    if (fill) fill.style.width = `${download.percent}%`;
    const button = byId<HTMLButtonElement>(`${CARD_BUTTON_PREFIX}${id}`);
    if (button) {
      button.disabled = true;
      button.replaceChildren(make('span', 'poster-btn-label', cardDownloadText(download)));
    }
  }
  if (detailsShowsOneOf(aliases)) {
    showDetailsProgress(download);
    const action = byId<HTMLButtonElement>(DETAILS_ACTION_BUTTON_ID);
    if (action) {
      action.disabled = true;
      fillBusyButton(action, download);
    }
  }
}

export function handleDownloadProgress(event: DownloadProgress): void {
  const aliases = getGameAliasIds(event?.gameId);
  if (aliases.length === 0) return;
  if (event.status === 'completed') return showCompleted(aliases);
  if (aliases.some((id) => libraryState.completedDownloads.has(id))) return;
  const download: ActiveDownload = {
    percent: Number.isFinite(event.percent) ? event.percent : 0,
    status: event.status === 'extracting' ? 'extracting' : 'downloading',
    mbText: sizeText(event.receivedBytes, event.totalBytes),
  };
  if (event.receivedBytes !== undefined) download.receivedBytes = event.receivedBytes;
  if (event.totalBytes !== undefined) download.totalBytes = event.totalBytes;
  showProgress(aliases, download);
}

let subscribed = false;

export function setupDownloadListener(): void {
  if (subscribed) return;
  subscribed = true;
  host().onDownloadProgress(handleDownloadProgress);
}
