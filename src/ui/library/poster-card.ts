// One poster card of the games grid: cover, state badge, the state's buttons over the
// picture, and the download strip. The card keeps its live parts, so a download's
// progress moves its button and strip in place; a change of state draws the parts again
// inside the same card. The star marks and unmarks a favourite without opening the game,
// and the info row says how long the game has been played.
import type { CatalogGame } from '../../shared/host-api.js';
import { getHubLanguage, t } from '../i18n/translate.js';
import { make, setIfChanged } from '../shell/dom.js';
import { fallBackOnError, getGameCoverUrl } from './game-covers.js';
import { isSteerable, queueText, transferLine } from './download-texts.js';
import type { ActiveDownload } from './library-state.js';
import { cardPlaytimeText } from './played-texts.js';
import { screenIcon } from './screen-icons.js';

/** `out-of-catalog`: installed, but the catalog no longer lists it; it can be played or removed. */
export type CardState = 'downloading' | 'update' | 'installed' | 'available' | 'out-of-catalog';

/** What a card shows of its game's state. */
export interface CardView {
  state: CardState;
  download: ActiveDownload | null;
  favorite: boolean;
  /** The installed copy's playtime; 0 for a game never played. */
  playtimeSeconds: number;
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
  toggleFavorite(gameId: string): void;
}

export interface PosterCard {
  element: HTMLElement;
  /**
   * Brings the card to its game and view in place: a download's progress moves the button,
   * badge and strip; a new state, favourite or language draws the card's parts again inside
   * the same card, so focus on the card and the pointer's hover stay where they are.
   */
  update(game: CatalogGame, view: CardView): void;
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
  // A long name gives way to an ellipsis; the tooltip keeps the whole of it, and the whole
  // name also shows over the card's lines on hover and on keyboard focus (read once, from the title).
  title.title = String(game.name ?? '');
  const whole = make('div', 'poster-title-whole', String(game.name ?? ''));
  whole.setAttribute('aria-hidden', 'true');
  const meta = make('div', 'poster-meta');
  meta.append(make('span', 'poster-category', String(game.category || 'Live')), make('span', 'poster-version', `v${game.version ?? ''}`));
  // The playtime line is always there, empty for a game never played, so cards in a row keep one height.
  info.append(title, whole, meta, make('div', 'poster-playtime'));
  return info;
}

/** The favourite toggle: a pressed star for a favourite, an outline one otherwise. */
function buildStar(game: CatalogGame, view: CardView, actions: CardActions): HTMLButtonElement {
  const star = make('button', view.favorite ? 'poster-star poster-fav' : 'poster-star', view.favorite ? '★' : '☆');
  star.type = 'button';
  star.dataset.role = 'favorite';
  star.setAttribute('aria-pressed', String(view.favorite));
  star.setAttribute('aria-label', t('card.favorite_label', '', { name: String(game.name ?? '') }));
  star.title = view.favorite ? t('card.favorite_remove') : t('card.favorite_add');
  star.addEventListener('click', (event) => {
    event.stopPropagation();
    actions.toggleFavorite(game.id);
  });
  return star;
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

/** What the card's redrawn parts depend on besides a download's progress: the star's name for screen readers is the game's name as the catalog has it now. */
function drawingOf(game: CatalogGame, view: CardView): string {
  return JSON.stringify([view.state, view.favorite, getHubLanguage(), Boolean(view.download), game.name]);
}

/** The parts of a card that change with its state: badge, star, buttons, download strip and line. */
function drawParts(game: CatalogGame, view: CardView, actions: CardActions) {
  const badge = buildBadge(game, view, actions);
  if (badge) badge.dataset.role = 'badge';
  const star = buildStar(game, view, actions);

  const overlay = make('div', 'poster-overlay');
  const buttons = buildButtons(game, view, actions);
  const mainButton = buttons[0]!;
  // Automation and the streamer's tests find the main button by this id.
  mainButton.id = `card-btn-${game.id}`;
  buttons.forEach((button, index) => (button.dataset.role = index === 0 ? 'main' : 'second'));
  overlay.append(...buttons);
  const steering = view.download ? downloadControls(game, view.download, actions) : null;
  if (steering) {
    const row = make('div', 'poster-download-controls');
    steering.buttons[0]!.dataset.role = 'pause';
    steering.buttons[1]!.dataset.role = 'cancel';
    row.append(...steering.buttons);
    overlay.append(row);
  }

  const strip = make('div', 'poster-progress');
  strip.id = `card-prog-${game.id}`;
  const fill = make('div', 'poster-progress-fill');
  fill.id = `card-fill-${game.id}`;
  strip.append(fill);
  const meta = make('div', 'poster-download-meta');
  meta.id = `card-meta-${game.id}`;
  const inMedia = [badge, star, overlay, strip].filter((part): part is HTMLElement => part !== null);
  return { badge, mainButton, steering, strip, fill, meta, inMedia, view };
}

export function createPosterCard(game: CatalogGame, view: CardView, actions: CardActions): PosterCard {
  const card = make('article', 'poster-card');
  card.dataset.gameId = game.id;
  let shown = view;
  let current = game;
  openOnActivation(card, () => {
    // A game the catalog no longer lists has no details to open; its buttons are its controls.
    if (shown.state !== 'out-of-catalog') actions.openDetails(game.id);
  });

  const media = make('div', 'poster-media');
  const cover = buildCover(game);
  // The address asked for, not the image's own: a cover that fell back stays on the fallback.
  let coverAddress = getGameCoverUrl(game);
  media.append(cover, make('div', 'poster-shade'));
  const info = buildInfo(game);
  card.append(media, info);
  let parts = mount(view);
  let drawing = drawingOf(game, view);

  function mount(next: CardView): ReturnType<typeof drawParts> {
    const drawn = drawParts(current, next, actions);
    media.append(...drawn.inMedia);
    if (next.download) card.append(drawn.meta);
    card.className = `poster-card poster-state-${next.state}`;
    if (next.state === 'out-of-catalog') card.removeAttribute('tabindex');
    else card.tabIndex = 0;
    return drawn;
  }

  // The badge follows the live percent, as the button does: the two never disagree.
  function showProgress(download: ActiveDownload | null): void {
    parts.strip.style.display = download ? 'block' : 'none';
    parts.fill.style.width = `${download?.percent ?? 0}%`;
    if (!download) return;
    if (parts.badge && parts.view.state === 'downloading') setIfChanged(parts.badge, badgeDownloadText(download));
    const label = cardDownloadText(download);
    if (parts.mainButton.textContent !== label) parts.mainButton.replaceChildren(make('span', 'poster-btn-label', label));
    parts.mainButton.disabled = true;
    parts.steering?.show(download);
    setIfChanged(parts.meta, transferLine(download));
  }

  /** Draws the state's parts inside the same card; focus on a replaced control moves to its replacement. */
  function redraw(next: CardView): void {
    const active = document.activeElement;
    const focusedRole = active instanceof HTMLElement && active !== card && card.contains(active) ? active.dataset.role ?? 'main' : null;
    for (const part of [...parts.inMedia, parts.meta]) part.remove();
    parts = mount(next);
    if (focusedRole === null && active !== card) return;
    const replacement = card.querySelector<HTMLElement>(`[data-role="${focusedRole}"]:not([disabled]):not([hidden])`);
    const target = replacement ?? (card.tabIndex === 0 ? card : card.querySelector<HTMLElement>('button:not([disabled])'));
    if (target && document.activeElement !== target) target.focus({ preventScroll: true });
  }

  function update(nextGame: CatalogGame, next: CardView): void {
    const nextDrawing = drawingOf(nextGame, next);
    current = nextGame;
    if (nextDrawing !== drawing) redraw(next);
    drawing = nextDrawing;
    shown = next;
    const address = getGameCoverUrl(nextGame);
    if (address !== coverAddress) cover.src = coverAddress = address;
    const name = String(nextGame.name ?? '');
    const title = info.querySelector<HTMLElement>('.poster-title')!;
    setIfChanged(title, name);
    if (title.title !== name) title.title = name;
    setIfChanged(info.querySelector<HTMLElement>('.poster-title-whole')!, name);
    if (cover.alt !== name) cover.alt = name;
    setIfChanged(info.querySelector<HTMLElement>('.poster-category')!, String(nextGame.category || 'Live'));
    setIfChanged(info.querySelector<HTMLElement>('.poster-version')!, `v${nextGame.version ?? ''}`);
    setIfChanged(info.querySelector<HTMLElement>('.poster-playtime')!, cardPlaytimeText(next.playtimeSeconds));
    showProgress(next.download);
  }

  setIfChanged(info.querySelector<HTMLElement>('.poster-playtime')!, cardPlaytimeText(view.playtimeSeconds));
  showProgress(view.download);
  return { element: card, update };
}
