// A game window's title carries the size of its page area ("Batalha de Reinos — 1080 × 1920"),
// so a streamer sees at a glance which capture size the window has. The page keeps its own
// title; the size is added again whenever the page changes its title or loads anew.
import type { Page } from 'playwright-core';
import { evaluateWithoutGesture } from './gestureless-evaluate.js';
import type { Size } from './window-geometry.js';

/** The size as the title shows it. */
export function sizeLabel(size: Size): string {
  return `${size.width} × ${size.height}`;
}

/** The page's own title with the size after it; the size alone for a page without a title. */
export function titleWithSize(pageTitle: string, size: Size): string {
  const suffix = ` — ${sizeLabel(size)}`;
  if (pageTitle.endsWith(suffix)) return pageTitle;
  return pageTitle.trim() ? `${pageTitle}${suffix}` : sizeLabel(size);
}

function labellingScript(size: Size): string {
  const label = JSON.stringify(sizeLabel(size));
  return `(() => {
    const label = ${label};
    const suffix = ' — ' + label;
    const apply = () => {
      const title = document.title;
      if (title === label || title.endsWith(suffix)) return;
      document.title = title.trim() ? title + suffix : label;
    };
    apply();
    new MutationObserver(apply).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
  })()`;
}

/** Shows the size in the window's title, now and after every load of the page. */
export async function showSizeInTitle(page: Page, size: Size): Promise<void> {
  const script = labellingScript(size);
  page.on('domcontentloaded', () => void evaluateWithoutGesture(page, script).catch(() => undefined));
  await evaluateWithoutGesture(page, script).catch(() => undefined);
}
