// My Library's sort control: a choice among the grid's orders, kept in the local preference
// store so the library opens the way the streamer left it.
import { t } from '../i18n/translate.js';
import { make, setIfChanged } from '../shell/dom.js';
import { LIBRARY_SORTS, type LibrarySort } from './grid-order.js';

export const LIBRARY_SORT_KEY = 'kelvora_library_sort';

type PreferenceStore = Pick<Storage, 'getItem' | 'setItem'>;

const SORT_TEXTS: Record<LibrarySort, string> = {
  library: 'library.sort_default',
  name: 'library.sort_name',
  'last-played': 'library.sort_last_played',
  playtime: 'library.sort_playtime',
};

function defaultStore(): PreferenceStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A missing or unknown value reads as each sub-filter's own order. */
export function readLibrarySort(store: PreferenceStore | null = defaultStore()): LibrarySort {
  let stored: string | null = null;
  try {
    stored = store?.getItem(LIBRARY_SORT_KEY) ?? null;
  } catch {
    return 'library';
  }
  return LIBRARY_SORTS.find((sort) => sort === stored) ?? 'library';
}

export function writeLibrarySort(sort: LibrarySort, store: PreferenceStore | null = defaultStore()): void {
  try {
    store?.setItem(LIBRARY_SORT_KEY, sort);
  } catch {
    // Without a preference store the choice lasts until the page reloads.
  }
}

export interface SortControl {
  element: HTMLElement;
  current(): LibrarySort;
  /** Writes the label and choices again in the hub's language. */
  redrawTexts(): void;
}

/** A labelled select; `onChange` runs after the choice is stored. */
export function createSortControl(onChange: (sort: LibrarySort) => void): SortControl {
  const element = make('label', 'library-sort');
  const caption = make('span', 'library-sort-label');
  const select = make('select', 'select library-sort-select');
  const chosen = (): LibrarySort => LIBRARY_SORTS.find((sort) => sort === select.value) ?? 'library';
  select.id = 'library-sort';
  for (const sort of LIBRARY_SORTS) {
    const option = make('option');
    option.value = sort;
    select.append(option);
  }
  select.value = readLibrarySort();
  select.addEventListener('change', () => {
    writeLibrarySort(chosen());
    onChange(chosen());
  });
  element.append(caption, select);
  function redrawTexts(): void {
    setIfChanged(caption, t('library.sort_by'));
    for (const option of select.options) setIfChanged(option, t(SORT_TEXTS[option.value as LibrarySort]));
  }
  redrawTexts();
  return { element, current: chosen, redrawTexts };
}
