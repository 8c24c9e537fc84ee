// The details view of one game: trailer or poster, texts, the state's buttons and the
// live download box. `open` both opens the view and draws it again. The view keeps its
// parts and follows the library store: progress moves the box and the busy button, a
// finished or failed download draws the view again while it shows that game.
import type { CatalogGame } from '../../shared/host-api.js';
import { host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { LinkSource } from '../home/interface-links.js';
import type { ShowToast } from '../notices/toast.js';
import { addNativeGameToObs } from '../player/obs-native-add.js';
import type { RunningGames } from '../player/running-games.js';
import { byId, make, patchControls, replaceKeepingFocus } from '../shell/dom.js';
import { hideAllViews, setPageTitle, showView, type Navigation, type NavigationPlace } from '../shell/navigation.js';
import { buildVideoPlayer, emptyPlayerBox, playerAddress } from '../tutorials/video-player.js';
import { drawFavoriteButton } from './favorite-controls.js';
import { createDetailsFacts } from './details-facts.js';
import { fallBackOnError, getGameCoverUrl } from './game-covers.js';
import { deltaSizeText, isSteerable, queueText, sizeOfText, transferLine } from './download-texts.js';
import type { ActiveDownload } from './library-state.js';
import type { LibraryChange, LibraryStore } from './library-store.js';
import { screenIcon } from './screen-icons.js';
import { createVerifyRepair } from './verify-repair.js';

export const DETAILS_ACTION_BUTTON_ID = 'details-action-btn';
export const DETAILS_UPDATE_BUTTON_ID = 'btn-details-update-game';
export const DETAILS_ROLLBACK_BUTTON_ID = 'btn-details-rollback-game';
export const DETAILS_TERMINATE_BUTTON_ID = 'btn-details-terminate-game';

/** What the details view's controls do; each receives the shown game's id. */
export interface DetailsActions {
  install(gameId: string): void;
  update(gameId: string): void;
  uninstall(gameId: string): void;
  play(gameId: string): void;
  toggleFavorite(gameId: string): void;
  pause(gameId: string): void;
  resume(gameId: string): void;
  cancel(gameId: string): void;
}

/** The shell's part: whether the details view is the one shown, and the place to go back to. */
export type DetailsNavigation = Pick<Navigation, 'isDetailsViewOpen' | 'currentPlace' | 'returnTo'>;

export interface GameDetails {
  /** Opens, or draws again, the view of a catalog game; an unknown id is ignored. */
  open(gameId: string): void;
  close(): void;
  /** Redraws the favourite button for this game. */
  drawFavorite(gameId: string | null | undefined): void;
  /** The favourite button's action, for the game shown. */
  toggleFavorite(): void;
  bind(): void;
}

export function detailsProgressLabel(download: ActiveDownload): string {
  if (download.status === 'queued') return queueText(download.queuePosition);
  if (download.status === 'paused') return t('downloads.paused_label', 'Download pausado: {percent}%{size}', { percent: download.percent, size: download.mbText });
  return download.status === 'extracting' ? t('details.progress_installing') : t('details.progress_downloading', '', { percent: download.percent, size: download.mbText });
}

function busyText(download: ActiveDownload): string {
  if (download.status === 'queued') return queueText(download.queuePosition);
  if (download.status === 'paused') return t('downloads.paused_percent', 'Pausado {percent}%', { percent: download.percent });
  return download.status === 'extracting' ? t('details.busy_installing') : t('details.busy_downloading', '', { percent: download.percent });
}

/** The busy button's content: a small spinner and the download's state. */
export function fillBusyButton(button: HTMLButtonElement, download: ActiveDownload): void {
  const icon = download.status === 'paused' ? screenIcon('pause') : screenIcon('loader-circle', download.status === 'queued' ? '' : 'spin');
  button.replaceChildren(icon, make('span', '', busyText(download)));
}

function button(className: string, label: string, action: () => void, iconName?: string): HTMLButtonElement {
  const element = make('button', `btn ${className}`);
  element.type = 'button';
  if (iconName) element.append(screenIcon(iconName));
  element.append(make('span', '', label));
  element.addEventListener('click', action);
  return element;
}

function coverPoster(game: CatalogGame): HTMLElement {
  const poster = make('div', 'details-poster');
  const image = make('img', 'details-poster-image');
  fallBackOnError(image);
  image.src = getGameCoverUrl(game);
  image.alt = String(game.name ?? '');
  const caption = make('div', 'details-poster-caption');
  const badge = make('span', 'details-poster-badge');
  badge.append(make('span', 'dot dot-pulse dot-live'), make('span', '', t('details.poster_badge')));
  caption.append(badge, make('h3', 'details-poster-title', String(game.name ?? '')), make('p', 'details-poster-line', t('details.poster_line')));
  poster.append(image, caption);
  return poster;
}

const HERO_GRADIENT = 'linear-gradient(90deg, rgba(11, 13, 16, 0.95) 0%, rgba(11, 13, 16, 0.8) 50%, rgba(11, 13, 16, 0.6) 100%)';

/** A picture address as the text of a quoted CSS url(): quotes, backslashes and line breaks escaped. */
function cssUrlText(address: string): string {
  return address.replace(/["\\\n\r]/g, (character) => encodeURIComponent(character));
}

function setText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/** The page's parts of the view, found once. */
function findParts() {
  return {
    view: byId('game-details-view'),
    media: byId('game-details-video-container'),
    breadcrumb: byId('details-breadcrumb-name'),
    title: byId('details-title'),
    category: byId('details-category'),
    version: byId('details-version'),
    lead: byId('details-lead'),
    description: byId('details-description'),
    hero: byId('details-hero'),
    actions: byId('details-actions'),
    favorite: byId<HTMLButtonElement>('details-btn-fav'),
    progressBox: byId('details-progress-box'),
    progressBar: byId('details-progress-bar'),
    progressLabel: byId('details-progress-label'),
    progressMeta: byId('details-progress-meta'),
    pauseButton: byId<HTMLButtonElement>('details-btn-pause'),
    cancelButton: byId<HTMLButtonElement>('details-btn-cancel'),
    back: byId('btn-details-back'),
  };
}

export function createGameDetails(deps: {
  store: LibraryStore;
  actions: DetailsActions;
  links: LinkSource;
  navigation: DetailsNavigation;
  toast: ShowToast;
  /** Native games started from the hub, closed from here. */
  running: RunningGames;
}): GameDetails {
  const { store, actions, links, navigation, running } = deps;
  const parts = findParts();
  const facts = createDetailsFacts({ store, toast: deps.toast, shownGameId: () => current() });
  const verify = createVerifyRepair({ store, toast: deps.toast, shownGameId: () => current(), redraw: (gameId) => redrawActionsOf(gameId) });
  // The buttons of the last drawing that live changes reach: the install or busy button, and the update button.
  let actionButton: HTMLButtonElement | null = null;
  let updateButton: HTMLButtonElement | null = null;
  // The tab, sub-filter and scroll the view was opened from, for its way back.
  let openedFrom: NavigationPlace | null = null;

  const current = () => store.state.currentGameIdForDetails;
  const showsOneOf = (ids: readonly string[]) => Boolean(current() && ids.includes(current()!));

  // The shown download's state, which the pause button's one handler reads.
  let shownDownload: ActiveDownload | null = null;

  function showProgress(download: ActiveDownload | null): void {
    shownDownload = download;
    if (parts.progressBar) parts.progressBar.style.width = `${download?.percent ?? 0}%`;
    if (parts.progressBox) parts.progressBox.style.display = download ? 'block' : 'none';
    if (!download) return;
    setText(parts.progressLabel, detailsProgressLabel(download));
    setText(parts.progressMeta, [deltaSizeText(download), sizeOfText(download), transferLine(download)].filter(Boolean).join(' · '));
    if (parts.pauseButton) {
      parts.pauseButton.hidden = download.status === 'queued' || !isSteerable(download);
      parts.pauseButton.replaceChildren(make('span', '', download.status === 'paused' ? t('downloads.resume_short', 'Continuar') : t('downloads.pause_short', 'Pausar')));
    }
    if (parts.cancelButton) parts.cancelButton.hidden = !isSteerable(download);
  }

  /**
   * A download that began leaves only its busy button, which takes no focus: the download's
   * own pause button, or the favourite button, holds the keyboard's place.
   */
  function focusBesideBusyButton(): void {
    const pause = parts.pauseButton && !parts.pauseButton.hidden && parts.pauseButton.checkVisibility() ? parts.pauseButton : null;
    (pause ?? parts.favorite)?.focus({ preventScroll: true });
  }

  function warningUpdateButton(game: CatalogGame, label: string): HTMLButtonElement {
    const update = button('btn-warning', label, () => actions.update(game.id), 'download');
    update.id = DETAILS_UPDATE_BUTTON_ID;
    return update;
  }

  /** The kept previous build's button, when the host keeps one; the view is drawn again after the swap. */
  function rollbackButton(game: CatalogGame, previousVersion: unknown): HTMLButtonElement[] {
    if (typeof previousVersion !== 'string' || !previousVersion) return [];
    const label = t('details.rollback', 'Voltar para a versão anterior (v{version})', { version: previousVersion });
    const rollback = button('btn-secondary', label, () => {
      rollback.disabled = true;
      void host()
        .rollbackGame(game.id)
        .then(
          (answer) => {
            if (answer?.success) deps.toast(t('details.rollback_done', '', { version: String(answer.version ?? previousVersion) }), 'success');
            else deps.toast(failureText(answer, t('details.rollback_failed')), 'error');
          },
          () => deps.toast(t('details.rollback_failed'), 'error'),
        )
        .then(() => host().getInstalledGames())
        .then((installed) => {
          store.installedListed(installed);
          if (current() === game.id) open(game.id);
        })
        .catch(() => undefined)
        .finally(() => {
          rollback.disabled = false;
        });
    });
    rollback.id = DETAILS_ROLLBACK_BUTTON_ID;
    return [rollback];
  }

  /** The state's buttons, each named for `patchControls`; the live references point at the ones drawn. */
  function drawActions(game: CatalogGame): void {
    if (!parts.actions) return;
    const drawn = actionButtons(game);
    for (const control of drawn) control.dataset.control ??= `${game.id}:${control.id || 'play'}`;
    const hadFocus = parts.actions.contains(document.activeElement);
    const placed = patchControls(parts.actions, drawn);
    if (hadFocus && !parts.actions.contains(document.activeElement)) focusBesideBusyButton();
    actionButton = (placed.find((control) => control.id === DETAILS_ACTION_BUTTON_ID) as HTMLButtonElement | undefined) ?? null;
    updateButton = (placed.find((control) => control.id === DETAILS_UPDATE_BUTTON_ID) as HTMLButtonElement | undefined) ?? null;
    verify.placeResult(parts.actions, game.id);
  }

  /** Draws the buttons again while the view shows this game (a check began or ended). */
  function redrawActionsOf(gameId: string): void {
    const game = current() === gameId ? store.findCatalogGame(gameId) : undefined;
    if (game && navigation.isDetailsViewOpen()) drawActions(game);
  }

  function actionButtons(game: CatalogGame): HTMLButtonElement[] {
    actionButton = null;
    updateButton = null;
    const download = store.isGameDownloading(game.id);
    if (download) {
      actionButton = button('btn-primary', '', () => undefined);
      actionButton.id = DETAILS_ACTION_BUTTON_ID;
      actionButton.disabled = true;
      fillBusyButton(actionButton, download);
      return [actionButton];
    }
    const installed = store.isGameInstalled(game.id);
    if (!installed) {
      actionButton = button('btn-primary', t('details.install'), () => actions.install(game.id), 'download');
      actionButton.id = DETAILS_ACTION_BUTTON_ID;
      return [actionButton];
    }
    const play = button('btn-primary', t('details.play'), () => actions.play(game.id), 'play');
    play.dataset.control = `${game.id}:play`;
    const terminate = terminateButtons(game.id);
    const uninstall = button('btn-danger', t('details.uninstall', 'Desinstalar'), () => actions.uninstall(game.id), 'trash-2');
    uninstall.dataset.control = `${game.id}:uninstall`;
    if (store.hasUpdate(game, installed)) {
      updateButton = warningUpdateButton(game, t('details.update_new_version'));
      return [updateButton, ...rollbackButton(game, 'previousVersion' in installed ? installed.previousVersion : undefined), play, ...terminate, verify.button(game), uninstall];
    }
    updateButton = button('btn-secondary', t('details.repair'), () => actions.update(game.id), 'refresh-cw');
    updateButton.id = DETAILS_UPDATE_BUTTON_ID;
    updateButton.title = t('details.repair_tip');
    return [play, ...terminate, updateButton, ...rollbackButton(game, 'previousVersion' in installed ? installed.previousVersion : undefined), verify.button(game), uninstall];
  }

  /**
   * While a native game started here runs: its close button, which shows the close under way
   * ("Encerrando...", disabled) until the host answers.
   */
  function terminateButtons(gameId: string): HTMLButtonElement[] {
    const state = running.state(gameId);
    if (!state) return [];
    const closing = state === 'closing';
    const label = closing ? t('player.terminating', 'Encerrando...') : t('player.terminate', 'Encerrar Jogo');
    const terminate = button('btn-danger', label, () => void running.terminate(gameId), closing ? undefined : 'power');
    if (closing) terminate.prepend(screenIcon('loader-circle', 'spin'));
    terminate.id = DETAILS_TERMINATE_BUTTON_ID;
    terminate.disabled = closing;
    terminate.setAttribute('aria-busy', String(closing));
    // While it runs, its window can go into OBS as a window capture.
    const title = String(store.findCatalogGame(gameId)?.name ?? gameId);
    const addToObs = button('btn-secondary', t('obs.add'), () => void addNativeGameToObs({ gameId, title }, deps.toast), 'clapperboard');
    addToObs.id = 'btn-details-add-to-obs';
    return closing ? [terminate] : [terminate, addToObs];
  }

  /** The trailer, muted and looping like the home card's video; the cover poster without one. */
  function fillMedia(game: CatalogGame): void {
    const container = parts.media;
    if (!container) return;
    const address = String(game.videoUrl ?? '').trim();
    // A redraw (the background load, a language switch) keeps the trailer that plays.
    if (address && playerAddress(container) === address) return;
    emptyPlayerBox(container);
    // An address that is neither a video file nor a web page is not played; the poster shows instead.
    const trailer = address ? buildVideoPlayer(address, String(game.name ?? ''), 'home', links.current()?.videoPlatform ?? null, getGameCoverUrl(game)) : null;
    trailer?.classList.add('details-video');
    container.replaceChildren(trailer ?? coverPoster(game));
  }

  function fillTexts(game: CatalogGame): void {
    const description = String(game.description ?? '');
    setText(parts.breadcrumb, String(game.name ?? ''));
    setText(parts.title, String(game.name ?? ''));
    setText(parts.category, String(game.category || 'Live'));
    setText(parts.version, `v${game.version ?? ''}`);
    setText(parts.lead, description);
    setText(parts.description, description || t('details.default_description'));
    if (parts.hero) parts.hero.style.backgroundImage = `${HERO_GRADIENT}, url("${cssUrlText(getGameCoverUrl(game))}")`;
  }

  /** Asks storage whether the archive changed; only the update button is redrawn. */
  function checkStorageForUpdate(game: CatalogGame): void {
    const mark = store.cloudCheckMark();
    void Promise.resolve()
      .then(() => host().checkGameCloudUpdate(game.id))
      .then((answer) => {
        if (!answer?.hasUpdate || current() !== game.id) return;
        if (!store.flagCloudUpdates([game.id], mark) && !store.hasUpdate(game)) return;
        if (!updateButton?.isConnected) return;
        const warning = warningUpdateButton(game, t('details.update_warning'));
        warning.dataset.control = updateButton.dataset.control;
        replaceKeepingFocus(updateButton, warning);
        updateButton = warning;
      })
      .catch(() => undefined);
  }

  function drawFavorite(gameId: string | null | undefined): void {
    if (parts.favorite && gameId) drawFavoriteButton(parts.favorite, store.isFavorite(gameId));
  }

  function open(gameId: string): void {
    const game = store.findCatalogGame(gameId);
    if (!game) return;
    // Loads redraw the open view every 40 s; only a newly opened game starts at the top.
    // A redraw changes what changed in place, so focus, hover and a selection stay.
    const redraw = navigation.isDetailsViewOpen() && current() === game.id;
    store.setDetailsGame(game.id);
    drawFavorite(game.id);
    showProgress(store.isGameDownloading(game.id));
    if (!redraw) {
      // Another game opened from the details view keeps the way back to the library.
      if (!navigation.isDetailsViewOpen()) openedFrom = navigation.currentPlace();
      hideAllViews();
      showView('game-details-view');
      const views = document.querySelector('.views');
      if (views) views.scrollTop = 0;
    }
    setPageTitle('details.page_title');
    fillTexts(game);
    fillMedia(game);
    drawActions(game);
    facts.draw(game, !redraw);
    if (store.isGameInstalled(game.id)) checkStorageForUpdate(game);
  }

  function close(): void {
    store.setDetailsGame(null);
    if (parts.media) emptyPlayerBox(parts.media);
    parts.view!.style.display = 'none';
    navigation.returnTo(openedFrom ?? { tab: 'my-library', filter: 'my', scrollTop: 0 });
    openedFrom = null;
  }

  function redrawIfShowing(ids: readonly string[]): void {
    const shown = current();
    if (shown && navigation.isDetailsViewOpen() && showsOneOf(ids)) open(shown);
  }

  /** The busy button becomes a play button at once; a redraw of the open view follows. */
  function showFinished(): void {
    showProgress(null);
    const shown = current();
    if (!actionButton || !shown) return;
    const play = actionButton.cloneNode(false) as HTMLButtonElement;
    play.dataset.control = `${shown}:play`;
    play.disabled = false;
    play.className = 'btn btn-primary';
    play.replaceChildren(screenIcon('play'), make('span', 'poster-btn-label', t('card.play')));
    play.addEventListener('click', (event) => {
      event.stopPropagation();
      actions.play(shown);
    });
    actionButton.replaceWith(play);
    actionButton = play;
  }

  function follow(change: LibraryChange): void {
    switch (change.kind) {
      case 'progress':
        if (!showsOneOf(change.ids)) return;
        showProgress(change.download);
        if (actionButton) {
          const focused = actionButton.contains(document.activeElement);
          actionButton.disabled = true;
          fillBusyButton(actionButton, change.download);
          if (focused) focusBesideBusyButton();
        }
        return;
      case 'download-finished':
        if (showsOneOf(change.ids)) showFinished();
        redrawIfShowing(change.ids);
        return;
      case 'uninstalled':
        if (showsOneOf(change.ids)) showProgress(null);
        redrawIfShowing(change.ids);
        return;
      case 'started':
      case 'completed':
      case 'failed':
        redrawIfShowing(change.ids);
        return;
      case 'favorite':
        drawFavorite(current() ?? change.gameId);
        return;
      default:
        return;
    }
  }

  store.subscribe(follow);
  // A started or closed native game changes only the buttons of its view.
  running.subscribe((gameId) => {
    const shown = current();
    const game = shown ? store.findCatalogGame(shown) : undefined;
    if (game && shown === gameId && navigation.isDetailsViewOpen()) drawActions(game);
  });
  return {
    open,
    close,
    drawFavorite,
    toggleFavorite() {
      const shown = current();
      if (shown) actions.toggleFavorite(shown);
    },
    bind() {
      facts.bind();
      verify.bind();
      parts.back?.addEventListener('click', close);
      parts.pauseButton?.addEventListener('click', () => {
        const shown = current();
        if (!shown || !shownDownload) return;
        if (shownDownload.status === 'paused') actions.resume(shown);
        else actions.pause(shown);
      });
      parts.cancelButton?.addEventListener('click', () => {
        const shown = current();
        if (shown) actions.cancel(shown);
      });
      parts.favorite?.addEventListener('click', () => {
        const shown = current();
        if (shown) actions.toggleFavorite(shown);
      });
    },
  };
}
