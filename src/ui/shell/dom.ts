// Small DOM helpers shared by every screen module.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Sets an element's text as plain text; a missing element is skipped, and the same text is left alone so a selection in it survives. */
export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) setIfChanged(element, text);
}

/** Sets the text only when it differs, so an unchanged redraw touches nothing (a selection or a reader's place survives). */
export function setIfChanged(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** Text that may be cut with an ellipsis at small windows: the tooltip keeps the whole of it. */
export function setTextWithTooltip(id: string, text: string): void {
  const element = byId(id);
  if (!element) return;
  element.textContent = text;
  element.title = text;
}

export function showElement(element: HTMLElement | null, display = 'block'): void {
  if (element) element.style.display = display;
}

export function hideElement(element: HTMLElement | null): void {
  if (element) element.style.display = 'none';
}

export function isDisplayed(element: HTMLElement | null): boolean {
  return Boolean(element) && element!.style.display !== 'none' && getComputedStyle(element!).display !== 'none';
}

/** Builds an element with a class and, optionally, plain text. */
export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

export function onClick(id: string, handler: (event: MouseEvent) => void): void {
  byId(id)?.addEventListener('click', handler);
}

/**
 * Puts `children` into `parent` in this order, moving only the ones out of place and
 * removing the rest, so that a child kept from the last drawing keeps its focus, hover
 * and text selection. A moved child that held focus gets it back.
 */
export function placeChildren(parent: HTMLElement, children: readonly Element[]): void {
  const active = document.activeElement;
  const wanted = new Set(children);
  for (const child of [...parent.children]) if (!wanted.has(child)) child.remove();
  children.forEach((child, index) => {
    const at = parent.children[index] ?? null;
    if (at !== child) parent.insertBefore(child, at);
  });
  if (active instanceof HTMLElement && active !== document.activeElement && active.isConnected) active.focus({ preventScroll: true });
}

/**
 * Redraws a row of controls, each named by `data-control`: a control drawn the same as
 * before stays the element it was; one that changed is replaced, and focus on it moves
 * to its replacement, or to the row's first enabled control when its name is gone.
 */
export function patchControls(container: HTMLElement, drawn: readonly HTMLElement[]): HTMLElement[] {
  const kept = new Map<string, HTMLElement>();
  for (const child of container.children) if (child instanceof HTMLElement && child.dataset.control) kept.set(child.dataset.control, child);
  const active = document.activeElement;
  const focusedName = active instanceof HTMLElement && container.contains(active) ? active.closest<HTMLElement>('[data-control]')?.dataset.control : undefined;
  const placed = drawn.map((fresh) => {
    const old = fresh.dataset.control ? kept.get(fresh.dataset.control) : undefined;
    return old?.isEqualNode(fresh) ? old : fresh;
  });
  placeChildren(container, placed);
  if (focusedName !== undefined && !container.contains(document.activeElement)) {
    const enabled = (element: HTMLElement) => !(element as HTMLButtonElement).disabled;
    const target = placed.find((element) => element.dataset.control === focusedName && enabled(element)) ?? placed.find(enabled);
    target?.focus({ preventScroll: true });
  }
  return placed;
}

/** Replaces one element by another; focus inside the old one moves to the new one. */
export function replaceKeepingFocus(old: Element, fresh: HTMLElement): void {
  const focused = old.contains(document.activeElement);
  old.replaceWith(fresh);
  if (focused) fresh.focus({ preventScroll: true });
}
