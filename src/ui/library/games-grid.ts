// The library view's two sections and their sub-filters: "my" shows My Library with
// installed games first, "installed", "favorites" and "recent" narrow it to the installed,
// favourite and last played games, "all" and "az" show the whole catalog by name. The grid follows the
// library store: a download's progress moves its card in place, any other change of a
// game's state draws the grid again, since it may reorder My Library. A drawing keeps the
// cards it already has and updates them, so a streamer's focus and hover survive it.
// My Library's sort control reorders its section; My Library keeps installed games first.
import { t } from '../i18n/translate.js';
import type { CatalogGame } from '../../shared/host-api.js';
import { byId, make, placeChildren, setText } from '../shell/dom.js';
import { filterGames } from '../shell/navigation.js';
import { orderByName, orderBySort, orderMyLibrary, orderRecentlyPlayed, playedSeconds, type PlayRecord } from './grid-order.js';
import type { GamesFilter, InstalledRecord } from './library-state.js';
import type { LibraryChange, LibraryStore } from './library-store.js';
import { gamesOutOfCatalog, isOutOfCatalog } from './out-of-catalog.js';
import { createSortControl } from './library-sort.js';
import { createPosterCard, type CardActions, type CardView, type PosterCard } from './poster-card.js';

export interface GamesGrid {
  render(): void;
  setFilter(filter: GamesFilter): void;
  /** Wires My Library's narrower sub-filters; the shell wires the others. */
  bind(): void;
}

const FILTER_BUTTONS: Record<GamesFilter, string> = {
  my: 'tab-filter-my',
  installed: 'tab-filter-installed',
  favorites: 'tab-filter-favorites',
  recent: 'tab-filter-recent',
  all: 'tab-filter-all',
  az: 'tab-filter-az',
};

/** The sub-filters that show My Library's section, with their empty texts. */
const MY_LIBRARY_EMPTY_TEXTS: Partial<Record<GamesFilter, [key: string, fallback: string]>> = {
  my: ['library.empty_my', ''],
  installed: ['library.empty_installed', 'Nenhum jogo instalado ainda.'],
  favorites: ['filter.empty_fav', 'Nenhum jogo favoritado ainda.'],
  recent: ['library.empty_recent', 'Nenhum jogo jogado ainda.'],
};

/** What a game's card shows, from the store's answers. */
export function cardViewOf(store: LibraryStore, game: CatalogGame): CardView {
  const favorite = store.isFavorite(game.id);
  const installed = store.isGameInstalled(game.id);
  const playtimeSeconds = playedSeconds(playRecordOf(installed));
  const download = store.isGameDownloading(game.id);
  if (download) return { state: 'downloading', download, favorite, playtimeSeconds };
  if (isOutOfCatalog(game)) return { state: 'out-of-catalog', download: null, favorite, playtimeSeconds };
  if (installed && store.hasUpdate(game, installed)) return { state: 'update', download: null, favorite, playtimeSeconds };
  return { state: installed ? 'installed' : 'available', download: null, favorite, playtimeSeconds };
}

/** The play record of an installed copy; a record the install flows added has none. */
function playRecordOf(record: InstalledRecord | null): PlayRecord | null {
  return record && ('lastPlayedAt' in record || 'playtimeSeconds' in record) ? (record as PlayRecord) : null;
}

function lastPlayedAtOf(record: InstalledRecord | null): unknown {
  return playRecordOf(record)?.lastPlayedAt;
}

function showSection(id: string, shown: boolean): void {
  const section = byId(id);
  if (section) section.style.display = shown ? '' : 'none';
}

function highlightFilter(filter: GamesFilter): void {
  document.querySelectorAll('#hub-tabs-my-library .sub-filter, #hub-tabs-all-games .sub-filter').forEach((button) => {
    button.classList.remove('active');
    button.setAttribute('aria-pressed', 'false');
  });
  const active = byId(FILTER_BUTTONS[filter] ?? FILTER_BUTTONS.all);
  active?.classList.add('active');
  active?.setAttribute('aria-pressed', 'true');
}

const REDRAWN_BY: ReadonlySet<LibraryChange['kind']> = new Set([
  'started', 'download-finished', 'completed', 'failed', 'uninstalled', 'cloud-updates', 'favorite', 'filter',
]);

/**
 * Where the keyboard goes when the card it is on leaves the grid (a game unstarred under
 * "Favoritos"): to the card that takes its place, else the one before it, else the filter's
 * tab, on the same control when the card has it. Called before the redraw; the answer is
 * called after it.
 */
function focusHandOver(grid: HTMLElement): (fallback: () => HTMLElement | null) => void {
  const active = document.activeElement;
  const leaving = active instanceof HTMLElement ? active.closest<HTMLElement>('.poster-card') : null;
  if (!leaving || !grid.contains(leaving)) return () => undefined;
  const role = active instanceof HTMLElement && active !== leaving ? active.dataset.role : undefined;
  const before = [...grid.querySelectorAll<HTMLElement>('.poster-card')];
  const index = before.indexOf(leaving);
  return (fallback) => {
    if (leaving.isConnected) return;
    const stays = (card: HTMLElement) => card.isConnected && grid.contains(card);
    const next = before.slice(index + 1).find(stays) ?? before.slice(0, index).reverse().find(stays);
    const control = next && role ? next.querySelector<HTMLElement>(`[data-role="${role}"]:not([disabled])`) : null;
    const target = control ?? (next && next.tabIndex === 0 ? next : next?.querySelector<HTMLElement>('button:not([disabled])')) ?? fallback() ?? grid;
    if (target === grid && !grid.hasAttribute('tabindex')) grid.tabIndex = -1;
    target.focus({ preventScroll: true });
  };
}

export function createGamesGrid(deps: { store: LibraryStore; actions: CardActions }): GamesGrid {
  const { store, actions } = deps;
  // The cards of the last drawing, by catalog id, and the grid that shows them.
  let cards = new Map<string, PosterCard>();
  let cardsGrid: HTMLElement | null = null;
  const sortControl = createSortControl(() => render());

  /** Brings the grid to these games: a card drawn before is updated in place and kept, so focus and hover stay on it. */
  function fillGrid(grid: HTMLElement, games: readonly CatalogGame[]): void {
    const earlier = cardsGrid === grid ? cards : new Map<string, PosterCard>();
    const drawn = new Map<string, PosterCard>();
    for (const game of games) {
      const view = cardViewOf(store, game);
      const kept = earlier.get(game.id);
      kept?.update(game, view);
      drawn.set(game.id, kept ?? createPosterCard(game, view, actions));
    }
    placeChildren(grid, [...drawn.values()].map((card) => card.element));
    cards = drawn;
    cardsGrid = grid;
  }

  function emptyGrid(grid: HTMLElement, text?: string): void {
    if (cardsGrid === grid) {
      cards = new Map();
      cardsGrid = null;
    }
    if (text === undefined) {
      if (grid.firstChild) grid.replaceChildren();
      return;
    }
    if (grid.querySelector('.games-empty-text')?.textContent === text && grid.childElementCount === 1) return;
    const empty = make('div', 'games-empty');
    empty.append(make('p', 'games-empty-text', text));
    grid.replaceChildren(empty);
  }

  /** The games of one of My Library's sub-filters, in their order; installed games the catalog no longer lists count too. */
  function myLibraryGames(filter: GamesFilter): CatalogGame[] {
    const catalog = store.state.catalogGames;
    const library = [...catalog, ...gamesOutOfCatalog(catalog, store.state.installedGames)];
    if (filter === 'installed') return library.filter((game) => store.isGameInstalled(game.id));
    if (filter === 'favorites') return library.filter((game) => store.isFavorite(game.id));
    if (filter === 'recent') return orderRecentlyPlayed(library, (game) => lastPlayedAtOf(store.isGameInstalled(game.id)));
    return orderMyLibrary(catalog, store.state.installedGames);
  }

  /** A sub-filter's games in the streamer's chosen order; "my" sorts its installed games and the rest apart. */
  function sorted(filter: GamesFilter, games: readonly CatalogGame[]): CatalogGame[] {
    const sort = sortControl.current();
    if (sort === 'library') return [...games];
    const recordOf = (game: CatalogGame) => playRecordOf(store.isGameInstalled(game.id));
    if (filter !== 'my') return orderBySort(games, sort, recordOf);
    const installed = games.filter((game) => store.isGameInstalled(game.id));
    return [...orderBySort(installed, sort, recordOf), ...orderBySort(games.filter((game) => !store.isGameInstalled(game.id)), sort, recordOf)];
  }

  function render(): void {
    const myGrid = byId('my-games-grid');
    const allGrid = byId('all-games-grid');
    if (!myGrid || !allGrid) return;
    const handOver = focusHandOver(myGrid);
    drawGrids(myGrid, allGrid);
    handOver(() => byId(FILTER_BUTTONS[store.state.gamesFilter] ?? FILTER_BUTTONS.my));
  }

  function drawGrids(myGrid: HTMLElement, allGrid: HTMLElement): void {
    const catalog = store.state.catalogGames;
    const filter = store.state.gamesFilter;
    sortControl.redrawTexts();
    setText('games-count', t('topbar.games_count', '', { count: catalog.length }));
    const myGames = orderMyLibrary(catalog, store.state.installedGames, gamesOutOfCatalog(catalog, store.state.installedGames));
    setText('my-games-count', t('library.my_count', '', { count: myGames.length }));
    setText('badge-my-count', String(myGames.length));
    setText('badge-all-count', String(catalog.length));
    const narrowed = { installed: myLibraryGames('installed'), favorites: myLibraryGames('favorites'), recent: myLibraryGames('recent') };
    setText('badge-installed-count', String(narrowed.installed.length));
    setText('badge-favorites-count', String(narrowed.favorites.length));
    setText('badge-recent-count', String(narrowed.recent.length));

    const emptyText = MY_LIBRARY_EMPTY_TEXTS[filter];
    if (emptyText) {
      const shown = filter === 'my' ? myGames : narrowed[filter as keyof typeof narrowed];
      if (filter !== 'my') setText('my-games-count', t('library.my_count', '', { count: shown.length }));
      showSection('section-my-games', true);
      showSection('section-all-games', false);
      emptyGrid(allGrid);
      if (shown.length === 0) emptyGrid(myGrid, t(...emptyText));
      else fillGrid(myGrid, sorted(filter, shown));
    } else {
      const alphabetical = filter === 'az';
      showSection('section-my-games', false);
      showSection('section-all-games', true);
      setText('all-games-heading', alphabetical ? t('library.heading_az') : t('library.heading_all'));
      setText('all-games-tag', t(alphabetical ? 'library.tag_az' : 'library.tag_catalog', '', { count: catalog.length }));
      emptyGrid(myGrid);
      fillGrid(allGrid, orderByName(catalog));
    }
    // A search typed before the redraw keeps applying to the new cards.
    filterGames();
  }

  function follow(change: LibraryChange): void {
    if (change.kind === 'filter') highlightFilter(change.filter);
    if (REDRAWN_BY.has(change.kind)) {
      render();
      return;
    }
    if (change.kind !== 'progress') return;
    for (const id of change.ids) {
      const card = cards.get(id);
      const game = store.findCatalogGame(id);
      if (card && game) card.update(game, { ...cardViewOf(store, game), download: change.download });
    }
  }

  store.subscribe(follow);
  return {
    render,
    setFilter: (filter) => store.setFilter(filter),
    bind() {
      // Between the section's title and its count.
      const header = document.querySelector('#section-my-games .section-header');
      header?.insertBefore(sortControl.element, header.querySelector('#my-games-count'));
      for (const filter of ['installed', 'favorites', 'recent'] as const) byId(FILTER_BUTTONS[filter])?.addEventListener('click', () => store.setFilter(filter));
    },
  };
}
