// One poster card of the games grid: cover, state badge, the state's buttons over the
// picture, and the download strip. A card is built fresh at every rendering; between
// renderings only the download listener touches its main button and strip, by id.
import type { CatalogGame } from '../../shared/host-api.js';
import { t } from '../i18n/translate.js';
import { make } from '../shell/dom.js';
import { openGameCommandsQuickModal } from '../commands/commands-modal.js';
import { playGame } from '../player/play-flow.js';
import { fallBackOnError, getGameCoverUrl } from './game-covers.js';
import { isGameFavorite } from './favorites.js';
import { openGameDetails } from './game-details.js';
import { installGame, updateGame } from './install-flows.js';
import { hasUpdate, isGameDownloading, isGameInstalled } from './library-queries.js';
import { screenIcon } from './screen-icons.js';
import type { ActiveDownload } from './library-state.js';
import { CARD_BUTTON_PREFIX, CARD_FILL_PREFIX, CARD_STRIP_PREFIX } from './card-ids.js';


export type CardState = 'downloading' | 'update' | 'installed' | 'available';

/** The card's button text while a download or installation runs. */
export function cardDownloadText(download: ActiveDownload): string {
  return download.status === 'extracting' ? 'Instalando...' : `Baixando ${download.percent}%${download.mbText}`;
}

function badgeDownloadText(download: ActiveDownload): string {
  return download.status === 'extracting' ? 'INSTALANDO...' : `BAIXANDO ${download.percent}%`;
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

function playButton(game: CatalogGame): HTMLButtonElement {
  return actionButton('poster-btn-main poster-btn-play', t('card.play'), () => void playGame(game.id), 'play');
}

function cardState(game: CatalogGame): { state: CardState; download: ActiveDownload | null } {
  const download = isGameDownloading(game.id);
  if (download) return { state: 'downloading', download };
  const installed = isGameInstalled(game.id);
  if (installed && hasUpdate(game, installed)) return { state: 'update', download: null };
  return { state: installed ? 'installed' : 'available', download: null };
}

function buildBadge(game: CatalogGame, state: CardState, download: ActiveDownload | null): HTMLElement | null {
  if (state === 'downloading') return make('span', 'poster-badge poster-badge-accent', badgeDownloadText(download!));
  if (state === 'installed') return make('span', 'poster-badge poster-badge-installed', t('card.installed'));
  if (state !== 'update') return null;
  const badge = make('button', 'poster-badge poster-badge-warning', '● UPDATE');
  badge.type = 'button';
  badge.title = 'Nova versão disponível no Cloudflare';
  badge.addEventListener('click', (event) => {
    event.stopPropagation();
    void updateGame(game.id);
  });
  return badge;
}

function buildButtons(game: CatalogGame, state: CardState, download: ActiveDownload | null): HTMLButtonElement[] {
  if (state === 'downloading') {
    const busy = actionButton('poster-btn-main poster-btn-busy', cardDownloadText(download!), () => undefined);
    busy.disabled = true;
    return [busy];
  }
  if (state === 'update') {
    const update = actionButton('poster-btn-warning', t('card.update'), () => void updateGame(game.id), 'refresh-cw');
    update.title = 'Atualizar jogo para versão mais recente';
    return [playButton(game), update];
  }
  if (state === 'installed') {
    const commands = actionButton('poster-btn-secondary', 'Comandos Live', () => openGameCommandsQuickModal(game.id), 'file-text');
    commands.title = 'Comandos da Live & Copiar para o TikTok';
    return [playButton(game), commands];
  }
  return [actionButton('poster-btn-main poster-btn-install', t('card.install'), () => void installGame(game.id), 'download')];
}

export function createPosterCard(game: CatalogGame): HTMLElement {
  const { state, download } = cardState(game);
  const card = make('article', `poster-card poster-state-${state}`);
  card.dataset.gameId = game.id;
  card.tabIndex = 0;
  card.addEventListener('click', () => openGameDetails(game.id));
  card.addEventListener('keydown', (event) => {
    if (event.target === card && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      openGameDetails(game.id);
    }
  });

  const media = make('div', 'poster-media');
  const cover = make('img', 'poster-cover');
  fallBackOnError(cover);
  cover.src = getGameCoverUrl(game);
  cover.alt = String(game.name ?? '');
  cover.loading = 'lazy';
  media.append(cover, make('div', 'poster-shade'));
  const badge = buildBadge(game, state, download);
  if (badge) media.append(badge);
  if (isGameFavorite(game.id)) {
    const star = make('span', 'poster-fav', '★');
    star.title = t('details.btn_unfavorite');
    media.append(star);
  }

  const overlay = make('div', 'poster-overlay');
  const buttons = buildButtons(game, state, download);
  buttons[0]!.id = `${CARD_BUTTON_PREFIX}${game.id}`;
  overlay.append(...buttons);
  media.append(overlay);

  const strip = make('div', 'poster-progress');
  strip.id = `${CARD_STRIP_PREFIX}${game.id}`;
  strip.style.display = download ? 'block' : 'none';
  const fill = make('div', 'poster-progress-fill');
  fill.id = `${CARD_FILL_PREFIX}${game.id}`;
  fill.style.width = `${download?.percent ?? 0}%`;
  strip.append(fill);
  media.append(strip);

  const info = make('div', 'poster-info');
  const title = make('div', 'poster-title', String(game.name ?? ''));
  title.title = String(game.name ?? '');
  const meta = make('div', 'poster-meta');
  meta.append(make('span', 'poster-category', String(game.category || 'Live')), make('span', 'poster-version', `v${game.version ?? ''}`));
  info.append(title, meta);
  card.append(media, info);
  return card;
}
