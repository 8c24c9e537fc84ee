// The library view's two sections and their sub-filters: "my" shows My Library with
// installed games first, "all" and "az" the whole catalog by name.
import type { CatalogGame } from '../../shared/host-api.js';
import { byId, make, setText } from '../shell/dom.js';
import { filterGames } from '../shell/navigation.js';
import type { GamesFilter } from '../shell/screen-hooks.js';
import { orderByName, orderMyLibrary } from './grid-order.js';
import { libraryState } from './library-state.js';
import { createPosterCard } from './poster-card.js';

export let currentHubGamesFilter: GamesFilter = 'my';

const FILTER_BUTTONS: Record<GamesFilter, string> = { my: 'tab-filter-my', all: 'tab-filter-all', az: 'tab-filter-az' };

export function setHubGamesFilter(type: GamesFilter): void {
  currentHubGamesFilter = type;
  document.querySelectorAll('#hub-tabs-my-library .sub-filter, #hub-tabs-all-games .sub-filter').forEach((button) => button.classList.remove('active'));
  byId(FILTER_BUTTONS[type] ?? FILTER_BUTTONS.all)?.classList.add('active');
  renderGamesGrid();
}

function fillGrid(grid: HTMLElement, games: readonly CatalogGame[]): void {
  grid.replaceChildren(...games.map((game) => createPosterCard(game)));
}

function showSection(id: string, shown: boolean): void {
  const section = byId(id);
  if (section) section.style.display = shown ? '' : 'none';
}

export function renderGamesGrid(): void {
  const myGrid = byId('my-games-grid');
  const allGrid = byId('all-games-grid');
  if (!myGrid || !allGrid) return;
  myGrid.replaceChildren();
  allGrid.replaceChildren();
  const catalog = libraryState.catalogGames;
  setText('games-count', `${catalog.length} jogos disponíveis`);
  const myGames = orderMyLibrary(catalog, libraryState.installedGames);
  setText('my-games-count', `${myGames.length} disponíveis`);
  setText('badge-my-count', String(myGames.length));
  setText('badge-all-count', String(catalog.length));

  if (currentHubGamesFilter === 'my') {
    showSection('section-my-games', true);
    showSection('section-all-games', false);
    if (myGames.length === 0) {
      const empty = make('div', 'games-empty');
      empty.append(make('p', 'games-empty-text', 'Nenhum jogo ativo no momento'));
      myGrid.append(empty);
    } else {
      fillGrid(myGrid, myGames);
    }
  } else {
    const alphabetical = currentHubGamesFilter === 'az';
    showSection('section-my-games', false);
    showSection('section-all-games', true);
    setText('all-games-heading', alphabetical ? 'Catálogo em Ordem Alfabética (A-Z)' : 'Todos os Jogos da Plataforma');
    setText('all-games-tag', `${catalog.length} ${alphabetical ? 'jogos (A-Z)' : 'jogos no catálogo'}`);
    fillGrid(allGrid, orderByName(catalog));
  }
  // A search typed before the redraw keeps applying to the new cards.
  filterGames();
}
