// The one library store: catalog and installed games, every game's download and update
// state, favourites, the sub-filter and the automatic update flag, behind methods that
// change them and a typed change event. Screens subscribe to it instead of calling each
// other. Every write goes to the ids it is given; callers pass a game's whole alias group.
// Writes that no screen redraws at once (a load's lists, the details game, the automatic
// update flag) change the state without an event: the load draws the screens itself.
import type { CatalogGame, InstalledGame } from '../../shared/host-api.js';
import { isGameFavorite, toggleStoredFavorite } from './favorites.js';
import { createLibraryQueries, UNVERSIONED, type LibraryQueries } from './library-queries.js';
import { createLibraryState, type ActiveDownload, type GamesFilter, type InstalledRecord, type LibraryState } from './library-state.js';

export type LibraryChange =
  /** A download or update began. */
  | { kind: 'started'; ids: readonly string[] }
  | { kind: 'progress'; ids: readonly string[]; download: ActiveDownload }
  /** The host's progress stream reported the end of a download. */
  | { kind: 'download-finished'; ids: readonly string[] }
  /** The host answered that the install or update succeeded. */
  | { kind: 'completed'; ids: readonly string[] }
  | { kind: 'failed'; ids: readonly string[] }
  | { kind: 'uninstalled'; ids: readonly string[] }
  /** Storage reported changed archives that were not flagged before. */
  | { kind: 'cloud-updates'; ids: readonly string[] }
  | { kind: 'favorite'; gameId: string; added: boolean }
  | { kind: 'filter'; filter: GamesFilter };

export type LibraryListener = (change: LibraryChange) => void;

/** When a list of installed games was asked for: the store's change count and the request's number. */
export interface InstalledListMark {
  readonly changes: number;
  readonly request: number;
}

export interface LibraryStore extends LibraryQueries {
  /** The live state; automation reads it, and a test may set a field directly. */
  readonly state: LibraryState;
  /** Listeners run in the order they subscribed; the answer unsubscribes. */
  subscribe(listener: LibraryListener): () => void;

  /** A load's catalog replaces the old one; the load draws the screens when it has both lists. */
  catalogLoaded(games: CatalogGame[]): void;
  /**
   * The host's list of installed games replaces the old one, so a folder removed outside
   * the hub is no longer installed. Given the mark taken before the host was asked, a game
   * whose download or removal ran since keeps the store's own record, and a list asked
   * before one already taken is dropped: either predates what the store knows.
   */
  installedListed(installed: Record<string, InstalledGame>, listMark?: InstalledListMark): void;
  markLoaded(): void;
  /** Forgets catalog and installed games at sign-out; nothing is redrawn, the sign-in screen covers the library. */
  signedOut(): void;
  /** Forgets the installed games at a sign-in; the load that follows lists them again. */
  forgetInstalled(): void;

  start(ids: readonly string[]): void;
  progress(ids: readonly string[], download: ActiveDownload): void;
  /** The progress stream's end: the game counts as installed, version unknown, until the next load. */
  finishDownload(ids: readonly string[]): void;
  complete(ids: readonly string[], record: { version: string; name: string }): void;
  fail(ids: readonly string[]): void;
  uninstall(ids: readonly string[]): void;
  /** A mark taken when a storage check is asked, for the answer's `flagCloudUpdates`. */
  cloudCheckMark(): number;
  /** A mark taken before the host is asked for its installed games, for `installedListed`. */
  installedListMark(): InstalledListMark;
  /**
   * Flags changed archives; answers whether any was new. Given the mark of the check, a
   * game whose download started or ended since is left out: the answer predates it.
   */
  flagCloudUpdates(ids: readonly string[], checkMark?: number): boolean;

  isFavorite(gameId: string | null | undefined): boolean;
  /** Answers whether the game was added. */
  toggleFavorite(gameId: string): boolean;
  setFilter(filter: GamesFilter): void;
  setDetailsGame(gameId: string | null): void;
  setAutoUpdating(running: boolean): void;
}

export function createLibraryStore(): LibraryStore {
  const state = createLibraryState();
  const listeners = new Set<LibraryListener>();
  /** Counts download starts and ends, so that a storage check's late answer can be told stale. */
  let changes = 0;
  const changedAt = new Map<string, number>();
  let listRequests = 0;
  let newestListTaken = 0;
  function touch(ids: readonly string[]): void {
    changes += 1;
    for (const id of ids) changedAt.set(id, changes);
  }

  function emit(change: LibraryChange): void {
    for (const listener of [...listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.warn('[HUB UI] Falha ao redesenhar a biblioteca:', error);
      }
    }
  }

  function forget(ids: readonly string[]): void {
    for (const id of ids) {
      state.completedDownloads.delete(id);
      delete state.activeDownloads[id];
    }
  }

  return {
    ...createLibraryQueries(state),
    state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    catalogLoaded(games) {
      state.catalogGames = games;
    },
    installedListed(installed, listMark) {
      const listed: Record<string, InstalledRecord> = { ...installed };
      if (listMark !== undefined) {
        if (listMark.request < newestListTaken) return;
        newestListTaken = listMark.request;
        for (const [id, at] of changedAt) {
          if (at <= listMark.changes) continue;
          const own = state.installedGames[id];
          if (own) listed[id] = own;
          else delete listed[id];
        }
      }
      state.installedGames = listed;
    },
    markLoaded() {
      state.hasLoadedOnce = true;
    },
    signedOut() {
      state.catalogGames = [];
      state.installedGames = {};
    },
    forgetInstalled() {
      state.installedGames = {};
    },

    start(ids) {
      touch(ids);
      for (const id of ids) {
        state.completedDownloads.delete(id);
        state.activeDownloads[id] = { percent: 5, status: 'downloading', mbText: '' };
      }
      emit({ kind: 'started', ids });
    },
    progress(ids, download) {
      for (const id of ids) state.activeDownloads[id] = { ...download };
      emit({ kind: 'progress', ids, download });
    },
    finishDownload(ids) {
      touch(ids);
      // What was downloaded is the catalog's build: until the install's own answer names
      // it, nothing may offer an update to the game that was just installed.
      const catalogVersion = state.catalogGames.find((game) => ids.includes(game.id) && game.version)?.version;
      for (const id of ids) {
        state.completedDownloads.add(id);
        delete state.activeDownloads[id];
        state.installedGames[id] = { id, version: catalogVersion ?? UNVERSIONED };
      }
      emit({ kind: 'download-finished', ids });
    },
    complete(ids, record) {
      touch(ids);
      for (const id of ids) {
        state.completedDownloads.add(id);
        delete state.activeDownloads[id];
        delete state.cloudDetectedGameUpdates[id];
        state.installedGames[id] = { id, version: record.version, name: record.name };
      }
      emit({ kind: 'completed', ids });
    },
    fail(ids) {
      forget(ids);
      emit({ kind: 'failed', ids });
    },
    uninstall(ids) {
      touch(ids);
      forget(ids);
      for (const id of ids) delete state.installedGames[id];
      emit({ kind: 'uninstalled', ids });
    },
    cloudCheckMark: () => changes,
    installedListMark: () => ({ changes, request: (listRequests += 1) }),
    flagCloudUpdates(allIds, checkMark) {
      const ids = checkMark === undefined ? allIds : allIds.filter((id) => (changedAt.get(id) ?? -1) <= checkMark && !state.activeDownloads[id]);
      const fresh = ids.filter((id) => !state.cloudDetectedGameUpdates[id]);
      for (const id of ids) state.cloudDetectedGameUpdates[id] = true;
      if (fresh.length > 0) emit({ kind: 'cloud-updates', ids: fresh });
      return fresh.length > 0;
    },

    isFavorite: (gameId) => isGameFavorite(gameId),
    toggleFavorite(gameId) {
      const added = toggleStoredFavorite(gameId);
      emit({ kind: 'favorite', gameId, added });
      return added;
    },
    setFilter(filter) {
      state.gamesFilter = filter;
      emit({ kind: 'filter', filter });
    },
    setDetailsGame(gameId) {
      state.currentGameIdForDetails = gameId;
    },
    setAutoUpdating(running) {
      state.isAutoUpdatingGamesNow = running;
    },
  };
}
