// The downloads panel, opened from the top bar: one row per game being downloaded, with
// its state, percent, size, speed and time left, and its pause or resume and cancel
// buttons; the button's badge counts them. Rows follow the library store and are kept,
// so a click is never lost to a redraw between two progress events.
import type { LanguageSwitch } from '../i18n/language-switch.js';
import { t } from '../i18n/translate.js';
import { byId, make } from '../shell/dom.js';
import type { DownloadControls } from './download-controls.js';
import { isSteerable, sizeOfText, stateText, transferLine } from './download-texts.js';
import { getGameAliasIds } from './library-queries.js';
import type { ActiveDownload } from './library-state.js';
import type { LibraryChange, LibraryStore } from './library-store.js';
import { screenIcon } from './screen-icons.js';

export interface DownloadsPanel {
  bind(): void;
  open(): void;
  close(): void;
}

/**
 * A drawn row and the function that brings it up to date. The panel keeps this pair, so later
 * progress changes the same elements instead of building new ones.
 */
interface PanelRow {
  element: HTMLElement;
  show(download: ActiveDownload): void;
}

/** One alias group counts once: its first id names the row. */
function groupKey(gameId: string): string {
  // An id with no aliases stands for itself, so the map key is always a string.
  return getGameAliasIds(gameId)[0] ?? gameId;
}

/**
 * The percent is added only while downloading or paused: a paused download at 40 reads "Pausado
 * 40%" in the default texts, while a queued one shows just its place.
 */
function rowStateText(download: ActiveDownload): string {
  const state = stateText(download);
  return download.status === 'downloading' || download.status === 'paused' ? `${state} ${download.percent}%` : state;
}

/**
 * Builds the elements and click handlers once, then lets `show` fill in everything that varies.
 * The name is the exception: it is written here and `show` never touches it.
 */
function createRow(gameId: string, name: string, download: ActiveDownload, controls: DownloadControls): PanelRow {
  const element = make('div', 'download-row');
  element.id = `download-row-${gameId}`;
  element.dataset.gameId = gameId;
  const state = make('span', 'download-row-state');
  const head = make('div', 'download-row-head');
  head.append(make('strong', 'download-row-name', name), state);
  const fill = make('div', 'download-row-fill');
  const track = make('div', 'download-row-track');
  track.append(fill);
  const size = make('span', 'download-row-size');
  const speed = make('span', 'download-row-speed');
  const foot = make('div', 'download-row-foot');
  foot.append(size, speed);
  // `show` replaces this on each change, and the toggle's handler reads it at click time. Reading
  // the `download` parameter there instead would keep choosing pause or resume by the state the
  // row was created with.
  let current = download;
  const toggle = make('button', 'btn btn-secondary btn-compact download-row-pause');
  toggle.type = 'button';
  toggle.addEventListener('click', () => void (current.status === 'paused' ? controls.resume(gameId) : controls.pause(gameId)));
  const cancel = make('button', 'btn btn-danger btn-compact download-row-cancel');
  cancel.type = 'button';
  cancel.addEventListener('click', () => void controls.cancel(gameId));
  const buttons = make('div', 'download-row-actions');
  buttons.append(toggle, cancel);
  element.append(head, track, foot, buttons);
  function show(next: ActiveDownload): void {
    current = next;
    element.dataset.status = next.status;
    state.textContent = rowStateText(next);
    fill.style.width = `${next.percent}%`;
    size.textContent = sizeOfText(next);
    speed.textContent = transferLine(next);
    const paused = next.status === 'paused';
    toggle.replaceChildren(screenIcon(paused ? 'play' : 'pause'), make('span', '', paused ? t('downloads.resume_short', 'Continuar') : t('downloads.pause_short', 'Pausar')));
    // A queued download can't be paused but can still be cancelled, so the two buttons hide under
    // different conditions; while extracting, both are hidden.
    toggle.hidden = next.status === 'queued' || !isSteerable(next);
    cancel.replaceChildren(screenIcon('x'), make('span', '', t('downloads.cancel_short', 'Cancelar')));
    cancel.hidden = !isSteerable(next);
  }
  show(download);
  return { element, show };
}

export function createDownloadsPanel(deps: { store: LibraryStore; controls: DownloadControls; language: LanguageSwitch }): DownloadsPanel {
  const { store, controls } = deps;
  // Keyed by `groupKey`, never by the raw id of a change. The size of this map is the badge's
  // number, so a second key for the same game would count it twice.
  const rows = new Map<string, PanelRow>();

  function showCount(): void {
    const badge = byId('downloads-badge');
    if (badge) {
      badge.textContent = String(rows.size);
      badge.hidden = rows.size === 0;
    }
    const empty = byId('downloads-empty');
    if (empty) empty.hidden = rows.size > 0;
    const button = byId('btn-downloads');
    if (button) button.title = t('downloads.button_title', 'Downloads');
  }

  // Updates the group's row if there is one and creates it otherwise, so repeated calls for one
  // download are harmless.
  function showDownload(gameId: string, download: ActiveDownload): void {
    const key = groupKey(gameId);
    const row = rows.get(key);
    if (row) return row.show(download);
    const name = String(store.findCatalogGame(key)?.name ?? store.findCatalogGame(gameId)?.name ?? gameId);
    const made = createRow(key, name, download, controls);
    rows.set(key, made);
    byId('downloads-list')?.append(made.element);
  }

  /** Rows whose game no longer downloads go. */
  function dropFinished(): void {
    for (const [key, row] of rows) {
      // Looks at the store rather than at the ids of the change, so the finished entry must
      // already be gone from `activeDownloads` when the change is announced. One alias still
      // downloading keeps the row.
      if (getGameAliasIds(key).some((id) => store.state.activeDownloads[id])) continue;
      row.element.remove();
      rows.delete(key);
    }
  }

  // Used on a language switch: rows are rebuilt from the store, since labels already drawn keep
  // the old language until their next `show`.
  function redrawAll(): void {
    for (const row of rows.values()) row.element.remove();
    rows.clear();
    for (const [id, download] of Object.entries(store.state.activeDownloads)) showDownload(id, download);
    showCount();
  }

  function follow(change: LibraryChange): void {
    if (change.kind === 'progress') {
      showDownload(change.ids[0]!, change.download);
    } else if (change.kind === 'started') {
      // This branch takes only the ids from the change, so the download is read from the store;
      // without an entry there, no row is made yet.
      const download = store.state.activeDownloads[change.ids[0]!];
      if (download) showDownload(change.ids[0]!, download);
    } else if (change.kind === 'download-finished' || change.kind === 'completed' || change.kind === 'failed' || change.kind === 'uninstalled') {
      dropFinished();
    } else {
      // Other kinds, such as a favourite change, leave the rows alone, so the count needs no
      // redraw.
      return;
    }
    showCount();
  }

  function setOpen(open: boolean): void {
    const panel = byId('downloads-panel');
    if (panel) panel.hidden = !open;
    byId('btn-downloads')?.setAttribute('aria-expanded', String(open));
  }

  // Subscribed at creation, not in `bind`, so rows follow the store even while the panel is
  // closed.
  store.subscribe(follow);
  return {
    open: () => setOpen(true),
    close: () => setOpen(false),
    bind() {
      byId('btn-downloads')?.addEventListener('click', (event) => {
        event.stopPropagation();
        // The panel's `hidden` is the only record of its state: hidden gives true and opens it,
        // shown gives false and closes it.
        setOpen(byId('downloads-panel')?.hidden ?? false);
      });
      document.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') setOpen(false);
      });
      deps.language.subscribe(redrawAll);
      // Sets the badge, the empty notice and the button's title before the first store change
      // arrives.
      showCount();
    },
  };
}
