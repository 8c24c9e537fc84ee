// The library view's two sections and their sub-filters: "my" shows My Library with
// installed games first, "all" and "az" the whole catalog by name. The grid follows the
// library store: a download's progress moves its card in place, any other change of a
// game's state draws the grid again, since it may reorder My Library.
import { t } from '../i18n/translate.js';
import type { CatalogGame } from '../../shared/host-api.js';
import { byId, make, setText } from '../shell/dom.js';
import { filterGames } from '../shell/navigation.js';
import { orderByName, orderMyLibrary } from './grid-order.js';
import type { GamesFilter } from './library-state.js';
import type { LibraryChange, LibraryStore } from './library-store.js';
import { gamesOutOfCatalog, isOutOfCatalog } from './out-of-catalog.js';
import { createPosterCard, type CardActions, type CardView, type PosterCard } from './poster-card.js';

export interface GamesGrid {
  render(): void;
  setFilter(filter: GamesFilter): void;
}

const FILTER_BUTTONS: Record<GamesFilter, string> = { my: 'tab-filter-my', all: 'tab-filter-all', az: 'tab-filter-az' };

/** What a game's card shows, from the store's answers. */
export function cardViewOf(store: LibraryStore, game: CatalogGame): CardView {
  const favorite = store.isFavorite(game.id);
  const download = store.isGameDownloading(game.id);
  if (download) return { state: 'downloading', download, favorite };
  const installed = store.isGameInstalled(game.id);
  if (isOutOfCatalog(game)) return { state: 'out-of-catalog', download: null, favorite };
  if (installed && store.hasUpdate(game, installed)) return { state: 'update', download: null, favorite };
  return { state: installed ? 'installed' : 'available', download: null, favorite };
}

function showSection(id: string, shown: boolean): void {
  const section = byId(id);
  if (section) section.style.display = shown ? '' : 'none';
}

function highlightFilter(filter: GamesFilter): void {
  document.querySelectorAll('#hub-tabs-my-library .sub-filter, #hub-tabs-all-games .sub-filter').forEach((button) => button.classList.remove('active'));
  byId(FILTER_BUTTONS[filter] ?? FILTER_BUTTONS.all)?.classList.add('active');
}

const REDRAWN_BY: ReadonlySet<LibraryChange['kind']> = new Set([
  'started', 'download-finished', 'completed', 'failed', 'uninstalled', 'cloud-updates', 'favorite', 'filter',
]);

export function createGamesGrid(deps: { store: LibraryStore; actions: CardActions }): GamesGrid {
  const { store, actions } = deps;
  // The cards of the last drawing, by catalog id.
  let cards = new Map<string, PosterCard>();

  function fillGrid(grid: HTMLElement, games: readonly CatalogGame[]): void {
    const drawn = games.map((game) => {
      const card = createPosterCard(game, cardViewOf(store, game), actions);
      cards.set(game.id, card);
      return card.element;
    });
    grid.replaceChildren(...drawn);
  }

  function render(): void {
    const myGrid = byId('my-games-grid');
    const allGrid = byId('all-games-grid');
    if (!myGrid || !allGrid) return;
    cards = new Map();
    myGrid.replaceChildren();
    allGrid.replaceChildren();
    const catalog = store.state.catalogGames;
    const filter = store.state.gamesFilter;
    setText('games-count', t('topbar.games_count', '', { count: catalog.length }));
    const myGames = orderMyLibrary(catalog, store.state.installedGames, gamesOutOfCatalog(catalog, store.state.installedGames));
    setText('my-games-count', t('library.my_count', '', { count: myGames.length }));
    setText('badge-my-count', String(myGames.length));
    setText('badge-all-count', String(catalog.length));

    if (filter === 'my') {
      showSection('section-my-games', true);
      showSection('section-all-games', false);
      if (myGames.length === 0) {
        const empty = make('div', 'games-empty');
        empty.append(make('p', 'games-empty-text', t('library.empty_my')));
        myGrid.append(empty);
      } else {
        fillGrid(myGrid, myGames);
      }
    } else {
      const alphabetical = filter === 'az';
      showSection('section-my-games', false);
      showSection('section-all-games', true);
      setText('all-games-heading', alphabetical ? t('library.heading_az') : t('library.heading_all'));
      setText('all-games-tag', t(alphabetical ? 'library.tag_az' : 'library.tag_catalog', '', { count: catalog.length }));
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
      if (card && game) card.update({ ...cardViewOf(store, game), download: change.download });
    }
  }

  store.subscribe(follow);
  return { render, setFilter: (filter) => store.setFilter(filter) };
}
