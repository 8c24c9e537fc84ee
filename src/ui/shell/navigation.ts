// Switching between the six views from the sidebar, the search filter over the game
// cards, and the query whether the details view is open.
import { t } from '../i18n/translate.js';
import type { LibraryStore } from '../library/library-store.js';
import type { GamesFilter } from '../library/library-state.js';
import type { ScreenHooks, ScreenHookRegistry } from './screen-hooks.js';
import { fitSearchPlaceholder } from './search-placeholder.js';

export const VIEW_IDS = [
  'profile-view',
  'tutorials-view',
  'library-view',
  'game-details-view',
  'game-player-view',
  'settings-view',
] as const;

export const NAV_ITEM_IDS = ['nav-profile', 'nav-my-library', 'nav-all-games', 'nav-tutorials', 'nav-settings'] as const;

type LibraryRow = 'my' | 'all' | 'none';

interface TabRow {
  item: (typeof NAV_ITEM_IDS)[number];
  view: (typeof VIEW_IDS)[number];
  /** The top bar's title: a translation key and the text without one. */
  title: readonly [key: string, fallback: string];
  libraryRow: LibraryRow;
  dataHook: (hooks: Readonly<ScreenHooks>) => void;
}

const TAB_ROWS: Record<string, TabRow> = {
  profile: { item: 'nav-profile', view: 'profile-view', title: ['nav.profile', 'Início'], libraryRow: 'none', dataHook: (hooks) => hooks.updateProfileTabInfo() },
  tutorials: {
    item: 'nav-tutorials',
    view: 'tutorials-view',
    title: ['topbar.title_tutorials', 'Tutoriais, Dicas & Aulas'],
    libraryRow: 'none',
    dataHook: (hooks) => hooks.loadTutorialsViewData(),
  },
  settings: {
    item: 'nav-settings',
    view: 'settings-view',
    title: ['settings.title', 'Configurações da Plataforma'],
    libraryRow: 'none',
    dataHook: (hooks) => hooks.loadSettingsViewData(),
  },
  'all-games': {
    item: 'nav-all-games',
    view: 'library-view',
    title: ['nav.all_games', 'Todos os Jogos'],
    libraryRow: 'all',
    dataHook: (hooks) => hooks.setHubGamesFilter('all'),
  },
};

const MY_LIBRARY_ROW: TabRow = {
  item: 'nav-my-library',
  view: 'library-view',
  title: ['nav.my_library', 'Minha Biblioteca'],
  libraryRow: 'my',
  dataHook: (hooks) => hooks.setHubGamesFilter('my'),
};

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setShown(id: string, shown: boolean, display = ''): void {
  const target = element(id);
  if (target) target.style.display = shown ? display : 'none';
}

export function hideAllViews(): void {
  for (const id of VIEW_IDS) {
    const view = element(id);
    if (!view) continue;
    view.style.display = 'none';
    view.classList.remove('active');
  }
}

/** Shows one view as the visible one, leaving the sidebar highlight as it is. */
export function showView(id: (typeof VIEW_IDS)[number]): void {
  const view = element(id);
  if (!view) return;
  view.style.display = 'block';
  view.classList.add('active');
}

/**
 * Names the shown view in the top bar. The title keeps its key, so a language switch
 * rewrites it with the page's other keyed texts, whichever view shows.
 */
export function setPageTitle(key: string, fallback = ''): void {
  const title = element('page-title');
  if (!title) return;
  title.dataset.i18n = key;
  const text = t(key, fallback);
  if (title.textContent !== text) title.textContent = text;
  // The title's length decides the room the search field has beside it.
  const search = element('search-input');
  if (search instanceof HTMLInputElement) fitSearchPlaceholder(search);
}

/** The title of the sidebar tab that is highlighted, for a view that covered it and closed. */
export function setTabPageTitle(): void {
  const row = [...Object.values(TAB_ROWS), MY_LIBRARY_ROW].find((candidate) => element(candidate.item)?.classList.contains('active')) ?? MY_LIBRARY_ROW;
  setPageTitle(...row.title);
}

function applyLibraryChrome(row: LibraryRow): void {
  const onLibrary = row !== 'none';
  setShown('games-count', onLibrary);
  setShown('search-box', onLibrary);
  const search = element('search-input');
  if (search instanceof HTMLInputElement) fitSearchPlaceholder(search);
  setShown('hub-tabs-my-library', row === 'my');
  setShown('hub-tabs-all-games', row === 'all');
}

/** Lower case without accents, so "sobrevivencia" finds "Sobrevivência". */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/**
 * Shows the poster cards whose title contains the search text in any letter case, with or without accents.
 * Cards carry the class `poster-card` and their title element the class `poster-title`.
 */
export function filterGames(): void {
  const input = element('search-input') as HTMLInputElement | null;
  const text = searchForm(input?.value ?? '');
  document.querySelectorAll<HTMLElement>('.poster-card').forEach((card) => {
    const title = searchForm(card.querySelector('.poster-title')?.textContent ?? '');
    card.style.display = title.includes(text) ? '' : 'none';
  });
}

const SIDEBAR_TABS: Record<string, string> = {
  'nav-profile': 'profile',
  'nav-my-library': 'my-library',
  'nav-all-games': 'all-games',
  'nav-tutorials': 'tutorials',
  'nav-settings': 'settings',
  'user-profile-box': 'settings',
};

/** Where the streamer was: the sidebar tab, the library's sub-filter and how far down the views were scrolled. */
export interface NavigationPlace {
  tab: string;
  filter: GamesFilter;
  scrollTop: number;
}

export interface Navigation {
  /** "profile", "tutorials", "settings" or "all-games"; anything else opens My Library. */
  switchSidebarTab(tabName: string): void;
  /** The place shown now, to come back to from a view that covers it. */
  currentPlace(): NavigationPlace;
  /** Shows the tab of a place again with its sub-filter and scroll. */
  returnTo(place: NavigationPlace): void;
  isDetailsViewOpen(): boolean;
  bind(): void;
}

export function createNavigation(deps: { store: Pick<LibraryStore, 'state' | 'setDetailsGame'>; hooks: ScreenHookRegistry }): Navigation {
  const { store, hooks } = deps;

  function switchSidebarTab(tabName: string): void {
    store.setDetailsGame(null);
    element('game-details-video-container')?.replaceChildren();
    for (const id of NAV_ITEM_IDS) element(id)?.classList.remove('active');
    hideAllViews();
    const row = TAB_ROWS[tabName] ?? MY_LIBRARY_ROW;
    element(row.item)?.classList.add('active');
    showView(row.view);
    // The views share one scrolling box: a tab opens at its top, not where the last one was left.
    element(row.view)?.parentElement?.scrollTo({ top: 0 });
    setPageTitle(...row.title);
    applyLibraryChrome(row.libraryRow);
    try {
      row.dataHook(hooks.hooks());
    } catch (error) {
      console.warn('[HUB UI] Falha ao preparar a aba:', error);
    }
  }

  function currentPlace(): NavigationPlace {
    const item = NAV_ITEM_IDS.find((id) => element(id)?.classList.contains('active'));
    const scroller = element('library-view')?.parentElement;
    return { tab: item ? SIDEBAR_TABS[item] : 'my-library', filter: store.state.gamesFilter, scrollTop: scroller?.scrollTop ?? 0 };
  }

  function returnTo(place: NavigationPlace): void {
    switchSidebarTab(place.tab);
    const row = TAB_ROWS[place.tab] ?? MY_LIBRARY_ROW;
    // The tab opens on its first sub-filter; the one the streamer had chosen comes back.
    if (row.libraryRow !== 'none' && store.state.gamesFilter !== place.filter) hooks.hooks().setHubGamesFilter(place.filter);
    // The grid is drawn again by now, so the box is as tall as when the place was left.
    element(row.view)?.parentElement?.scrollTo({ top: place.scrollTop });
  }

  function isDetailsViewOpen(): boolean {
    const view = element('game-details-view');
    return Boolean(view && view.style.display === 'block' && store.state.currentGameIdForDetails);
  }

  function bind(): void {
    for (const [id, tab] of Object.entries(SIDEBAR_TABS)) element(id)?.addEventListener('click', () => switchSidebarTab(tab));
    element('nav-store')?.addEventListener('click', () => hooks.hooks().openOfficialStore());
    element('btn-obs-guide')?.addEventListener('click', () => hooks.hooks().openObsGuide());
    element('search-input')?.addEventListener('input', filterGames);
    const subFilters: Record<string, GamesFilter> = { 'tab-filter-my': 'my', 'tab-filter-all': 'all', 'tab-filter-az': 'az' };
    for (const [id, filter] of Object.entries(subFilters)) element(id)?.addEventListener('click', () => hooks.hooks().setHubGamesFilter(filter));
  }

  return { switchSidebarTab, currentPlace, returnTo, isDetailsViewOpen, bind };
}
