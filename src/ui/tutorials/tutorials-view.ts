// The tutorials view: the list from the host, the category filter and the cards. The
// list and the chosen category last for the page's life; opening the view fetches anew.
import type { HubTutorial, VideoPlatformLinks } from '../../shared/host-api.js';
import { host } from '../host.js';
import type { LinkSource } from '../home/interface-links.js';
import { screenIcon } from '../home/screen-icons.js';
import { t } from '../i18n/translate.js';
import { byId, make } from '../shell/dom.js';
import { FILTER_CATEGORY_CODES, tutorialCategoryLabel } from './tutorial-categories.js';
import { platformStillUrl } from './video-address.js';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function buildThumbnail(tutorial: HubTutorial, platform: VideoPlatformLinks | undefined): HTMLElement {
  const thumb = make('div', 'tut-thumb');
  const still = platform ? platformStillUrl(text(tutorial.videoUrl), platform) : '';
  if (still) {
    const image = document.createElement('img');
    image.className = 'tut-thumb-image';
    image.src = still;
    image.alt = text(tutorial.titulo) || 'Tutorial';
    image.loading = 'lazy';
    image.referrerPolicy = 'no-referrer';
    thumb.append(image);
  } else {
    const placeholder = make('div', 'tut-thumb-placeholder');
    placeholder.append(screenIcon('play'));
    thumb.append(placeholder);
  }
  thumb.append(make('span', 'tut-play-mark', '▶'), make('span', 'tut-category-chip', tutorialCategoryLabel(tutorial.categoria)));
  if (tutorial.destaque === true) thumb.append(make('span', 'tut-featured-badge', '⭐ RECOMENDADO'));
  return thumb;
}

/** A card that opens the tutorial with `open`; the still comes from the platform's addresses, when known. */
export function buildTutorialCard(tutorial: HubTutorial, open: (id: string) => void, platform?: VideoPlatformLinks): HTMLElement {
  const card = make('article', 'tutorial-card');
  card.tabIndex = 0;
  card.setAttribute('role', 'button');
  card.dataset.tutorialId = tutorial.id;
  const body = make('div', 'tut-card-body');
  body.append(
    make('h3', 'tut-card-title', text(tutorial.titulo) || t('tutorials.untitled')),
    make('p', 'tut-card-desc', text(tutorial.descricao) || t('tutorials.default_description')),
    make('span', 'tut-card-action', t('tutorials.watch')),
  );
  card.append(buildThumbnail(tutorial, platform), body);
  card.addEventListener('click', () => open(tutorial.id));
  card.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open(tutorial.id);
    }
  });
  return card;
}

function emptyState(): HTMLElement {
  const empty = make('div', 'tut-empty');
  empty.append(
    make('span', 'tut-empty-icon', '🎬'),
    make('h3', 'tut-empty-title', t('tutorials.empty_title')),
    make('p', 'tut-empty-text', t('tutorials.empty_text')),
  );
  return empty;
}

export interface TutorialsView {
  /** The list last received; it lasts for the page's life. */
  tutorials(): readonly HubTutorial[];
  render(): void;
  filterCategory(code: string): void;
  load(): Promise<void>;
  bindFilters(): void;
}

export function createTutorialsView(deps: { links: LinkSource; openViewer: (id: string) => void }): TutorialsView {
  const { links, openViewer } = deps;
  let tutorials: HubTutorial[] = [];
  let category = 'all';

  function render(): void {
    const grid = byId('tutorials-cards-container');
    if (!grid) return;
    const shown = category === 'all' ? tutorials : tutorials.filter((tutorial) => tutorial.categoria === category);
    const platform = links.current()?.videoPlatform;
    grid.classList.toggle('is-empty', shown.length === 0);
    grid.replaceChildren(...(shown.length ? shown.map((tutorial) => buildTutorialCard(tutorial, openViewer, platform)) : [emptyState()]));
  }

  function filterCategory(code: string): void {
    category = code;
    for (const candidate of FILTER_CATEGORY_CODES) byId(`tut-cat-${candidate}`)?.classList.remove('active');
    byId(`tut-cat-${code}`)?.classList.add('active');
    render();
  }

  async function load(): Promise<void> {
    try {
      // Stills need the platform's addresses; they are known after the first configuration answer.
      await links.ensure();
      const answer = await host().getTutorials();
      if (answer && answer.success && Array.isArray(answer.tutorials)) tutorials = answer.tutorials;
    } catch (error) {
      console.warn('[HUB] Falha ao carregar tutoriais:', error);
    }
    render();
  }

  return {
    tutorials: () => tutorials,
    render,
    filterCategory,
    load,
    bindFilters() {
      for (const code of FILTER_CATEGORY_CODES) byId(`tut-cat-${code}`)?.addEventListener('click', () => filterCategory(code));
    },
  };
}
