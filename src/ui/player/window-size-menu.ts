// The sizes the separate window opens at: the capture sizes of OBS scenes, vertical for
// TikTok LIVE, and the hub's own default. The choice is remembered, so that the
// "Janela Separada" button opens the size the streamer's scene uses.
import { t } from '../i18n/translate.js';

export interface WindowSize {
  width: number;
  height: number;
  /** Dictionary key of the short line that says what the size is for. */
  hintKey: string;
}

export const WINDOW_SIZES: readonly WindowSize[] = [
  { width: 1080, height: 1920, hintKey: 'player.size_vertical' },
  { width: 1920, height: 1080, hintKey: 'player.size_horizontal' },
  { width: 720, height: 1280, hintKey: 'player.size_vertical_light' },
  { width: 1280, height: 820, hintKey: 'player.size_default' },
];

export const DEFAULT_WINDOW_SIZE: WindowSize = WINDOW_SIZES[WINDOW_SIZES.length - 1]!;

export const WINDOW_SIZE_KEY = 'vornStandaloneWindowSize';

export function sizeText(size: Pick<WindowSize, 'width' | 'height'>): string {
  return `${size.width} × ${size.height}`;
}

/** The features of `window.open` for a separate window of that page size (the host gives the page area exactly that size). */
export function standaloneWindowFeatures(size: Pick<WindowSize, 'width' | 'height'>): string {
  return `width=${size.width},height=${size.height},menubar=no,toolbar=no,location=no,status=no`;
}

/** The stored choice; the default for nothing stored or a size no longer offered. */
export function storedWindowSize(storage: Pick<Storage, 'getItem'> | null): WindowSize {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(WINDOW_SIZE_KEY) ?? null;
  } catch {
    // Storage refused: the default serves.
  }
  return WINDOW_SIZES.find((size) => `${size.width}x${size.height}` === stored) ?? DEFAULT_WINDOW_SIZE;
}

function storeWindowSize(storage: Pick<Storage, 'setItem'> | null, size: WindowSize): void {
  try {
    storage?.setItem(WINDOW_SIZE_KEY, `${size.width}x${size.height}`);
  } catch {
    // Kept for this run only.
  }
}

export interface WindowSizeMenuParts {
  toggle: HTMLButtonElement;
  label: HTMLElement | null;
  menu: HTMLElement;
}

/** A last item of the menu that acts on the chosen size rather than picking one. */
export interface WindowSizeMenuAction {
  labelKey: string;
  onPick(size: WindowSize): void;
}

export interface WindowSizeMenu {
  current(): WindowSize;
  /** Redraws the texts in the current language. */
  redraw(): void;
}

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * A menu button beside "Janela Separada": picking a size remembers it and opens the
 * window at once. Keys: Enter, Space or ArrowDown open it, the arrows move, Escape and
 * Tab close it, focus goes back to the button.
 */
export function createWindowSizeMenu(parts: WindowSizeMenuParts, onPick: (size: WindowSize) => void, action?: WindowSizeMenuAction): WindowSizeMenu {
  const storage = browserStorage();
  let chosen = storedWindowSize(storage);

  const items = (): HTMLButtonElement[] => [...parts.menu.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"], [role="menuitem"]')];

  function actionItem(): HTMLButtonElement[] {
    if (!action) return [];
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'toolbar-menu-item toolbar-menu-action';
    item.setAttribute('role', 'menuitem');
    item.tabIndex = -1;
    item.textContent = t(action.labelKey);
    item.addEventListener('click', () => {
      close(false);
      action.onPick(chosen);
    });
    return [item];
  }

  function drawItems(): void {
    parts.menu.replaceChildren(
      ...WINDOW_SIZES.map((size) => {
        const item = document.createElement('button');
        item.type = 'button';
        item.className = 'toolbar-menu-item';
        item.setAttribute('role', 'menuitemradio');
        item.setAttribute('aria-checked', String(size === chosen));
        item.tabIndex = -1;
        item.dataset.size = `${size.width}x${size.height}`;
        const main = document.createElement('span');
        main.className = 'toolbar-menu-size';
        main.textContent = sizeText(size);
        const hint = document.createElement('span');
        hint.className = 'toolbar-menu-hint';
        hint.textContent = t(size.hintKey);
        item.append(main, hint);
        item.addEventListener('click', () => pick(size));
        return item;
      }),
      ...actionItem(),
    );
  }

  function redraw(): void {
    if (parts.label) parts.label.textContent = sizeText(chosen);
    const tip = `${t('player.window_size_tip')}: ${sizeText(chosen)}`;
    parts.toggle.title = tip;
    parts.toggle.setAttribute('aria-label', tip);
    parts.menu.setAttribute('aria-label', t('player.window_size_tip'));
    drawItems();
  }

  const isOpen = () => !parts.menu.hidden;

  function open(focusIndex: number): void {
    parts.menu.hidden = false;
    parts.toggle.setAttribute('aria-expanded', 'true');
    const list = items();
    list[(focusIndex + list.length) % list.length]?.focus();
  }

  function close(returnFocus: boolean): void {
    if (!isOpen()) return;
    parts.menu.hidden = true;
    parts.toggle.setAttribute('aria-expanded', 'false');
    if (returnFocus) parts.toggle.focus();
  }

  function pick(size: WindowSize): void {
    chosen = size;
    storeWindowSize(storage, size);
    close(true);
    redraw();
    onPick(size);
  }

  parts.toggle.addEventListener('click', () => (isOpen() ? close(true) : open(WINDOW_SIZES.indexOf(chosen))));
  parts.toggle.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    open(event.key === 'ArrowDown' ? WINDOW_SIZES.indexOf(chosen) : WINDOW_SIZES.length - 1);
  });
  parts.menu.addEventListener('keydown', (event) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: list.length - 1 };
    if (event.key in moves) {
      event.preventDefault();
      list[(moves[event.key]! + list.length) % list.length]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') {
      close(false);
    }
  });
  document.addEventListener('pointerdown', (event) => {
    const target = event.target as Node | null;
    if (isOpen() && target && !parts.menu.contains(target) && !parts.toggle.contains(target)) close(false);
  });

  redraw();
  return { current: () => chosen, redraw };
}
