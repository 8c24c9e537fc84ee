// Small DOM helpers shared by every screen module.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Sets an element's text as plain text; a missing element is skipped. */
export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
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
