// The player view: the web game in a frame, with a toolbar made for streamers. The frame
// loads the game from the hub's game page server (a browser refuses file pages inside the
// interface), while the OBS link stays the file address, which survives restarts; the
// HTTP link is the game's lasting origin on that server, valid while the hub runs.
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import { byId, setText } from '../shell/dom.js';
import type { AskConfirmation } from '../shell/confirm-dialog.js';
import { hideAllViews, NAV_ITEM_IDS, setPageTitle, setTabPageTitle, showView } from '../shell/navigation.js';
import type { EndShowing, PlaySessions } from './play-sessions.js';
import { createObsAddPanel, type ObsAddPanel } from './obs-add-panel.js';
import { followGameWindowSizes } from './window-size-notice.js';
import { createWindowSizeMenu, DEFAULT_WINDOW_SIZE, standaloneWindowFeatures, type WindowSize, type WindowSizeMenu } from './window-size-menu.js';

export const BLANK_PAGE = 'about:blank';
/** How often an open separate window is looked at, to end its playtime when it closes. */
export const STANDALONE_WINDOW_CHECK_MS = 1000;

export interface PlayerGame {
  /** The catalog id, for the playtime of the showing. */
  gameId?: string;
  title: string;
  fileUrl: string;
  frameUrl: string;
  /** The game's lasting http address; the frame address when the host gives none. */
  httpUrl?: string;
}

function frame(): HTMLIFrameElement | null {
  return byId<HTMLIFrameElement>('game-frame');
}

/** The frame's address while it shows a game, else none. */
function loadedAddress(): string | null {
  const address = frame()?.getAttribute('src') ?? BLANK_PAGE;
  return address && address !== BLANK_PAGE ? address : null;
}

function browserForm(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

export interface PlayerView {
  show(game: PlayerGame): void;
  closeAndReturn(): void;
  copyObsLink(): Promise<void>;
  copyHttpLink(): Promise<void>;
  toggleAspectRatio(): void;
  toggleFullscreen(): void;
  /** Opens the separate window at the given size, or at the size chosen last. */
  openInStandaloneWindow(size?: WindowSize): void;
  /** Redraws the texts that the view draws itself, after a language change. */
  redrawTexts(): void;
  reload(): void;
  bind(): void;
}

export function togglePlayerFullscreen(): void {
  const refused = () => undefined;
  if (document.fullscreenElement) void document.exitFullscreen().catch(refused);
  else void byId('game-player-view')?.requestFullscreen().catch(refused);
}

/** `detailsGameId` names the game of the details view that the player covers, if any. */
/** The sidebar's ways out of the player, which ask first what becomes of the game. */
const LEAVING_ROUTES = [...NAV_ITEM_IDS, 'user-profile-box'];

export function createPlayerView(deps: { detailsGameId: () => string | null; toast: ShowToast; sessions: PlaySessions; confirm?: AskConfirmation }): PlayerView {
  const { toast, sessions } = deps;
  /** The game in the frame, and the end of its showing there. */
  let shownGameId: string | null = null;
  let endShowing: EndShowing | null = null;
  let vertical = false;
  /** The file address of the game in the frame, percent-encoded as a browser writes it. */
  let obsLink = '';
  let httpLink = '';
  let sizeMenu: WindowSizeMenu | null = null;
  let shownTitle = '';
  let obsPanel: ObsAddPanel | null = null;

  function applyAspectMode(): void {
    byId('player-stage')?.classList.toggle('vertical', vertical);
    setText('label-toggle-aspect', vertical ? t('player.aspect_normal') : t('player.aspect_vertical'));
  }

  function show(game: PlayerGame): void {
    // Another game in the player ends the playtime of the one it replaces.
    endShowing?.();
    shownGameId = game.gameId ?? null;
    endShowing = shownGameId ? sessions.begin(shownGameId) : null;
    setText('player-game-title', game.title);
    shownTitle = game.title;
    obsLink = browserForm(game.fileUrl);
    httpLink = game.httpUrl || game.frameUrl;
    frame()?.setAttribute('src', game.frameUrl);
    applyAspectMode();
    hideAllViews();
    showView('game-player-view');
    setPageTitle('player.page_title');
  }

  /** Empties the player; a separate window of the game goes on with its own playtime. */
  function clearPlayer(): void {
    frame()?.setAttribute('src', BLANK_PAGE);
    endShowing?.();
    endShowing = null;
    shownGameId = null;
    obsLink = '';
    httpLink = '';
    obsPanel?.close();
    const player = byId('game-player-view');
    if (player) {
      player.style.display = 'none';
      player.classList.remove('active');
    }
  }

  function closeAndReturn(): void {
    const detailsGameId = deps.detailsGameId();
    if (detailsGameId) void Promise.resolve().then(() => host().terminateGame(detailsGameId)).catch(() => undefined);
    clearPlayer();
    if (detailsGameId) {
      showView('game-details-view');
      setPageTitle('details.page_title');
    } else {
      showView('library-view');
      setTabPageTitle();
    }
  }

  function showsGame(): boolean {
    return byId('game-player-view')?.style.display === 'block' && loadedAddress() !== null;
  }

  /**
   * A game left in the hidden player would go on running unseen, with the live on and its
   * playtime counting. Leaving by the sidebar asks first: end it, or keep it running in
   * the separate window (also what closing the question without an answer does, so a
   * stray Escape never ends a game on air). The chosen screen opens after the answer.
   */
  let answering = false;
  function askBeforeLeaving(event: Event): void {
    if (answering || !deps.confirm || !showsGame()) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    const route = event.currentTarget as HTMLElement;
    answering = true;
    void deps
      .confirm(t('player.leave_question'), { ok: t('player.leave_end'), cancel: t('player.leave_keep') })
      .then((end) => {
        if (end) {
          closeAndReturn();
        } else {
          openInStandaloneWindow();
          clearPlayer();
        }
        route.click();
      })
      .finally(() => {
        answering = false;
      });
  }

  async function copyObsLink(): Promise<void> {
    const address = loadedAddress();
    if (!address) {
      toast(t('player.no_game'), 'error');
      return;
    }
    const link = obsLink || browserForm(address);
    if (!navigator.clipboard?.writeText) {
      toast(t('player.link', '', { link }), 'info');
      return;
    }
    try {
      await navigator.clipboard.writeText(link);
      toast(t('player.obs_copied'), 'success');
    } catch {
      toast(t('player.game_link', '', { link }), 'info');
    }
  }

  async function copyHttpLink(): Promise<void> {
    const address = loadedAddress();
    if (!address) {
      toast(t('player.no_game'), 'error');
      return;
    }
    const link = httpLink || address;
    try {
      if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
      await navigator.clipboard.writeText(link);
      toast(t('player.http_copied'), 'success');
    } catch {
      toast(t('player.game_link', '', { link }), 'info');
    }
  }

  function toggleAspectRatio(): void {
    vertical = !vertical;
    applyAspectMode();
    toast(vertical ? t('player.vertical_on') : t('player.normal_on'), 'info');
  }

  /** A window of its own for window capture; the host keeps game pages in hub windows. */
  // No `noopener`: the hub keeps a handle to see when the window closes, and cuts the game's
  // handle on the hub's page (`opener`) itself, before the game's page loads.
  function openInStandaloneWindow(size: WindowSize = sizeMenu?.current() ?? DEFAULT_WINDOW_SIZE): void {
    const address = loadedAddress();
    if (!address) return;
    const opened = window.open(address, '_blank', standaloneWindowFeatures(size));
    if (opened) {
      opened.opener = null;
      if (shownGameId) followWindow(opened, sessions.begin(shownGameId));
    }
    toast(t('player.window_opened'), 'info');
  }

  /** The window's playtime ends when the streamer closes it. */
  function followWindow(opened: Window, end: EndShowing): void {
    const timer = setInterval(() => {
      if (!opened.closed) return;
      clearInterval(timer);
      end();
    }, STANDALONE_WINDOW_CHECK_MS);
  }

  function reload(): void {
    const address = loadedAddress();
    if (!address) return;
    frame()?.setAttribute('src', address);
    toast(t('player.reloaded'), 'info');
  }

  function bind(): void {
    const actions: Record<string, () => void> = {
      'btn-player-exit': closeAndReturn,
      'btn-copy-obs-link': () => void copyObsLink(),
      'btn-copy-http-link': () => void copyHttpLink(),
      'btn-toggle-aspect': toggleAspectRatio,
      'btn-player-window': () => openInStandaloneWindow(),
      'btn-player-fullscreen': togglePlayerFullscreen,
      'btn-player-reload': reload,
    };
    for (const [id, action] of Object.entries(actions)) byId(id)?.addEventListener('click', action);
    followGameWindowSizes({ host, toast });
    // On the route's own element a capturing listener runs before the sidebar's.
    for (const id of LEAVING_ROUTES) byId(id)?.addEventListener('click', askBeforeLeaving, { capture: true });
    const toggle = byId<HTMLButtonElement>('btn-player-window-size');
    const menu = byId('player-window-size-menu');
    obsPanel = createObsAddPanel({ game: () => (shownGameId && httpLink ? { gameId: shownGameId, title: shownTitle, httpUrl: httpLink } : null) });
    const addToObs = { labelKey: 'obs.size_menu_add', onPick: (size: WindowSize) => obsPanel?.open(size) };
    if (toggle && menu) sizeMenu = createWindowSizeMenu({ toggle, menu, label: byId('label-player-window-size') }, openInStandaloneWindow, addToObs);
  }

  return { show, closeAndReturn, copyObsLink, copyHttpLink, toggleAspectRatio, toggleFullscreen: togglePlayerFullscreen, openInStandaloneWindow, redrawTexts: () => {
      sizeMenu?.redraw();
      obsPanel?.redraw();
    }, reload, bind };
}
