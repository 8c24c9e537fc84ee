// One poster card of the games grid: cover, state badge, the state's buttons over the
// picture, and the download strip. The card keeps its live parts, so a download's
// progress moves its button and strip in place; a change of state builds a new card.
import type { CatalogGame } from '../../shared/host-api.js';
import { t } from '../i18n/translate.js';
import { make } from '../shell/dom.js';
import { fallBackOnError, getGameCoverUrl } from './game-covers.js';
import { isSteerable, queueText, transferLine } from './download-texts.js';
import type { ActiveDownload } from './library-state.js';
import { screenIcon } from './screen-icons.js';

/** `out-of-catalog`: installed, but the catalog no longer lists it; it can be played or removed. */
export type CardState = 'downloading' | 'update' | 'installed' | 'available' | 'out-of-catalog';

/** What a card shows of its game's state. */
export interface CardView {
  state: CardState;
  download: ActiveDownload | null;
  favorite: boolean;
}

/** What a card's controls do; each receives the card's game id. */
export interface CardActions {
  install(gameId: string): void;
  update(gameId: string): void;
  uninstall(gameId: string): void;
  play(gameId: string): void;
  openDetails(gameId: string): void;
  openCommands(gameId: string): void;
  pause(gameId: string): void;
  resume(gameId: string): void;
  cancel(gameId: string): void;
}

export interface PosterCard {
  element: HTMLElement;
  /** Moves the main button, the badge and the strip to the view's download. */
  update(view: CardView): void;
}

/** The card's button text while a download or installation runs. */
export function cardDownloadText(download: ActiveDownload): string {
  if (download.status === 'queued') return queueText(download.queuePosition);
  if (download.status === 'paused') return t('downloads.paused_percent', 'Pausado {percent}%', { percent: download.percent });
  if (download.status === 'extracting') return t('card.installing');
  return t('card.downloading_percent', '', { percent: download.percent, size: download.mbText });
}

function badgeDownloadText(download: ActiveDownload): string {
  if (download.status === 'queued') return t('downloads.badge_queued', 'NA FILA');
  if (download.status === 'paused') return t('downloads.badge_paused', 'PAUSADO');
  return download.status === 'extracting' ? t('card.badge_installing') : t('card.badge_downloading', '', { percent: download.percent });
}

/** The pause or resume button and the cancel button of a card's download; they follow its state. */
function downloadControls(game: CatalogGame, download: ActiveDownload, actions: CardActions) {
  let current = download;
  const toggle = actionButton('poster-btn-icon poster-btn-pause', '', () => (current.status === 'paused' ? actions.resume(game.id) : actions.pause(game.id)));
  toggle.id = `card-pause-${game.id}`;
  const cancel = actionButton('poster-btn-icon poster-btn-cancel', '', () => actions.cancel(game.id), 'x');
  cancel.id = `card-cancel-${game.id}`;
  cancel.title = t('downloads.cancel', 'Cancelar download');
  cancel.setAttribute('aria-label', cancel.title);
  function show(next: ActiveDownload): void {
    current = next;
    const paused = next.status === 'paused';
    toggle.title = paused ? t('downloads.resume', 'Continuar download') : t('downloads.pause', 'Pausar download');
    toggle.setAttribute('aria-label', toggle.title);
    toggle.replaceChildren(screenIcon(paused ? 'play' : 'pause'));
    toggle.hidden = next.status === 'queued' || !isSteerable(next);
    cancel.hidden = !isSteerable(next);
  }
  show(download);
  return { buttons: [toggle, cancel], show };
}

/** A button that acts without also opening the details view. */
function actionButton(className: string, label: string, action: () => void, iconName?: string): HTMLButtonElement {
  const button = make('button', `poster-btn ${className}`);
  button.type = 'button';
  if (iconName) button.append(screenIcon(iconName));
  button.append(make('span', 'poster-btn-label', label));
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    action();
  });
  return button;
}

function playButton(game: CatalogGame, actions: CardActions): HTMLButtonElement {
  return actionButton('poster-btn-main poster-btn-play', t('card.play'), () => actions.play(game.id), 'play');
}

function buildBadge(game: CatalogGame, view: CardView, actions: CardActions): HTMLElement | null {
  if (view.state === 'downloading') return make('span', 'poster-badge poster-badge-accent', badgeDownloadText(view.download!));
  if (view.state === 'installed') return make('span', 'poster-badge poster-badge-installed', t('card.installed'));
  if (view.state === 'out-of-catalog') return make('span', 'poster-badge poster-badge-muted', t('card.out_of_catalog'));
  if (view.state !== 'update') return null;
  const badge = make('button', 'poster-badge poster-badge-warning', t('card.badge_update'));
  badge.type = 'button';
  badge.title = t('card.update_available_title');
  badge.addEventListener('click', (event) => {
    event.stopPropagation();
    actions.update(game.id);
  });
  return badge;
}

function buildButtons(game: CatalogGame, view: CardView, actions: CardActions): HTMLButtonElement[] {
  if (view.state === 'downloading') {
    const busy = actionButton('poster-btn-main poster-btn-busy', cardDownloadText(view.download!), () => undefined);
    busy.disabled = true;
    return [busy];
  }
  if (view.state === 'update') {
    const update = actionButton('poster-btn-warning', t('card.update'), () => actions.update(game.id), 'refresh-cw');
    update.title = t('card.update_title');
    return [playButton(game, actions), update];
  }
  if (view.state === 'out-of-catalog') {
    const uninstall = actionButton('poster-btn-secondary poster-btn-uninstall', t('card.uninstall'), () => actions.uninstall(game.id), 'trash-2');
    uninstall.id = `card-uninstall-${game.id}`;
    return [playButton(game, actions), uninstall];
  }
  if (view.state === 'installed') {
    const commands = actionButton('poster-btn-secondary', t('card.commands'), () => actions.openCommands(game.id), 'file-text');
    commands.title = t('card.commands_title');
    return [playButton(game, actions), commands];
  }
  return [actionButton('poster-btn-main poster-btn-install', t('card.install'), () => actions.install(game.id), 'download')];
}

function buildCover(game: CatalogGame): HTMLImageElement {
  const cover = make('img', 'poster-cover');
  fallBackOnError(cover);
  cover.src = getGameCoverUrl(game);
  cover.alt = String(game.name ?? '');
  cover.loading = 'lazy';
  return cover;
}

function buildInfo(game: CatalogGame): HTMLElement {
  const info = make('div', 'poster-info');
  const title = make('div', 'poster-title', String(game.name ?? ''));
  // A long name gives way to an ellipsis; the tooltip keeps the whole of it.
  title.title = String(game.name ?? '');
  const meta = make('div', 'poster-meta');
  meta.append(make('span', 'poster-category', String(game.category || 'Live')), make('span', 'poster-version', `v${game.version ?? ''}`));
  info.append(title, meta);
  return info;
}

function openOnActivation(card: HTMLElement, open: () => void): void {
  card.addEventListener('click', open);
  card.addEventListener('keydown', (event) => {
    if (event.target === card && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      open();
    }
  });
}

export function createPosterCard(game: CatalogGame, view: CardView, actions: CardActions): PosterCard {
  const card = make('article', `poster-card poster-state-${view.state}`);
  card.dataset.gameId = game.id;
  // A game the catalog no longer lists has no details to open; its buttons are its controls.
  if (view.state !== 'out-of-catalog') {
    card.tabIndex = 0;
    openOnActivation(card, () => actions.openDetails(game.id));
  }

  const media = make('div', 'poster-media');
  media.append(buildCover(game), make('div', 'poster-shade'));
  const badge = buildBadge(game, view, actions);
  if (badge) media.append(badge);
  if (view.favorite) {
    const star = make('span', 'poster-fav', '★');
    star.title = t('details.btn_unfavorite');
    media.append(star);
  }

  const overlay = make('div', 'poster-overlay');
  const buttons = buildButtons(game, view, actions);
  const mainButton = buttons[0]!;
  // Automation and the streamer's tests find the main button by this id.
  mainButton.id = `card-btn-${game.id}`;
  overlay.append(...buttons);
  const steering = view.download ? downloadControls(game, view.download, actions) : null;
  if (steering) {
    const row = make('div', 'poster-download-controls');
    row.append(...steering.buttons);
    overlay.append(row);
  }
  media.append(overlay);

  const strip = make('div', 'poster-progress');
  strip.id = `card-prog-${game.id}`;
  const fill = make('div', 'poster-progress-fill');
  fill.id = `card-fill-${game.id}`;
  strip.append(fill);
  media.append(strip);
  const meta = make('div', 'poster-download-meta');
  meta.id = `card-meta-${game.id}`;
  card.append(media, buildInfo(game));
  if (view.download) card.append(meta);
  meta.textContent = view.download ? transferLine(view.download) : '';

  // The badge follows the live percent, as the button does: the two never disagree.
  function update(next: CardView): void {
    strip.style.display = next.download ? 'block' : 'none';
    fill.style.width = `${next.download?.percent ?? 0}%`;
    if (!next.download) return;
    if (badge && view.state === 'downloading') {
      const text = badgeDownloadText(next.download);
      if (badge.textContent !== text) badge.textContent = text;
    }
    mainButton.disabled = true;
    mainButton.replaceChildren(make('span', 'poster-btn-label', cardDownloadText(next.download)));
    steering?.show(next.download);
    meta.textContent = transferLine(next.download);
  }

  strip.style.display = view.download ? 'block' : 'none';
  fill.style.width = `${view.download?.percent ?? 0}%`;
  return { element: card, update };
}
