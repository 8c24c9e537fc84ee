// Keeps the keyboard on the layer the streamer sees: while the sign-in screen or a dialog
// is shown, everything behind it is inert (no Tab stop, no Enter on a covered control);
// focus moves to its first control and returns where it was when the layer closes.

/** The covering layers, lowest first; a later one shown lies above an earlier one. */
export const COVERING_LAYER_IDS = ['auth-screen', 'forgot-modal', 'game-commands-modal', 'modal-tutorial-viewer', 'obs-guide-modal', 'confirm-dialog'] as const;

/** The main layout: covered by every layer. */
const COVERED_SCREEN_IDS: readonly string[] = ['app-layout'];

/** Spoken announcements (the toast, the splash and loading status) stay readable above every layer. */
function staysLive(element: Element): boolean {
  return element.tagName === 'SCRIPT' || element.getAttribute('aria-live') !== null;
}

const FOCUSABLE = 'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function isShown(element: HTMLElement): boolean {
  return !element.hidden && element.isConnected;
}

function visibleControls(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((control) => control.checkVisibility() && !control.closest('[inert]'));
}

/** The layer's first visible control; a layer may name it with `data-first-focus`. */
export function firstControl(layer: HTMLElement): HTMLElement | null {
  const named = layer.dataset.firstFocus ? document.getElementById(layer.dataset.firstFocus) : null;
  if (named && named.checkVisibility()) return named;
  return visibleControls(layer)[0] ?? null;
}

export interface ModalFocus {
  /** Re-reads which layer is on top; runs by itself whenever a layer is shown or hidden. */
  refresh(): void;
  stop(): void;
}

export function createModalFocus(deps: { layerIds?: readonly string[] } = {}): ModalFocus {
  const layerIds = deps.layerIds ?? COVERING_LAYER_IDS;
  const madeInert = new Set<HTMLElement>();
  /** Where focus was before each open layer took it, to give it back when the layer closes. */
  const returnTargets = new Map<HTMLElement, HTMLElement | null>();
  let topLayer: HTMLElement | null = null;
  /** The last focused elements, newest last: a layer's own script may focus inside it before it is seen here. */
  const focusHistory: HTMLElement[] = [];

  function layers(): HTMLElement[] {
    return layerIds.map((id) => document.getElementById(id)).filter((layer): layer is HTMLElement => layer !== null);
  }

  /** Everything beside the path from the body down to `layer` becomes inert; at the top level only the hub's own screens and layers, so a spoken status or a page's own addition keeps working. */
  function coverAround(layer: HTMLElement | null): void {
    const wanted = new Set<HTMLElement>();
    for (let node: HTMLElement | null = layer; node && node !== document.body; node = node.parentElement) {
      const topLevel = node.parentElement === document.body;
      for (const sibling of node.parentElement?.children ?? []) {
        if (sibling === node || !(sibling instanceof HTMLElement) || staysLive(sibling)) continue;
        if (!topLevel || COVERED_SCREEN_IDS.includes(sibling.id) || layerIds.includes(sibling.id)) wanted.add(sibling);
      }
    }
    for (const element of madeInert) {
      if (!wanted.has(element)) {
        element.inert = false;
        madeInert.delete(element);
      }
    }
    for (const element of wanted) {
      if (!element.inert) {
        element.inert = true;
        madeInert.add(element);
      }
    }
  }

  function giveFocusBack(layer: HTMLElement): void {
    const target = returnTargets.get(layer);
    returnTargets.delete(layer);
    const active = document.activeElement;
    const focusLost = !active || active === document.body || layer.contains(active);
    if (focusLost && target?.isConnected && !target.closest('[inert]') && target.checkVisibility()) target.focus({ preventScroll: true });
  }

  function refresh(): void {
    const shown = layers().filter(isShown);
    const top = shown.at(-1) ?? null;
    coverAround(top);
    for (const layer of [...returnTargets.keys()]) if (!shown.includes(layer)) giveFocusBack(layer);
    if (top && top !== topLayer) {
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      if (!returnTargets.has(top)) returnTargets.set(top, [...focusHistory].reverse().find((element) => !top.contains(element)) ?? null);
      if (!active || !top.contains(active)) firstControl(top)?.focus({ preventScroll: true });
    }
    topLayer = top;
  }

  function remember(event: FocusEvent): void {
    if (!(event.target instanceof HTMLElement)) return;
    focusHistory.push(event.target);
    if (focusHistory.length > 5) focusHistory.shift();
  }

  /** Tab wraps at the layer's ends instead of leaving the page for the browser's own controls. */
  function keepTabInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !topLayer) return;
    const controls = visibleControls(topLayer);
    if (controls.length === 0) return;
    const first = controls[0]!;
    const last = controls.at(-1)!;
    const active = document.activeElement;
    const outside = !active || !topLayer.contains(active);
    if (event.shiftKey && (outside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (outside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  document.addEventListener('keydown', keepTabInside, true);
  document.addEventListener('focusin', remember, true);
  const observer = new MutationObserver(refresh);
  for (const layer of layers()) observer.observe(layer, { attributes: true, attributeFilter: ['hidden'] });
  refresh();
  return {
    refresh,
    stop: () => {
      observer.disconnect();
      document.removeEventListener('keydown', keepTabInside, true);
      document.removeEventListener('focusin', remember, true);
    },
  };
}
