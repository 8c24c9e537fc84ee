// Where a window sits and how big it is, read and set over the DevTools protocol, which
// reaches the browser window itself rather than the page inside it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WindowBounds } from './window-shell.js';

export interface Size {
  width: number;
  height: number;
}

export interface ScreenArea extends Size {
  left: number;
  top: number;
}

export interface WindowGeometryOptions {
  /** The size the window opens at, used to centre it. */
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** A headless browser has no screen to centre on. */
  headless: boolean;
}

export interface WindowGeometry {
  bounds(): Promise<WindowBounds>;
  restore(): Promise<void>;
  centre(): Promise<void>;
  keepMinimumSize(): Promise<void>;
}

/** The top-left corner that centres a window of this size on the screen's free area. */
export function centredPosition(screen: ScreenArea, size: Size): { left: number; top: number } {
  return {
    left: screen.left + Math.max(0, Math.round((screen.width - size.width) / 2)),
    top: screen.top + Math.max(0, Math.round((screen.height - size.height) / 2)),
  };
}

/** The size a window must be grown back to; null when it is already large enough or not in its normal state. */
export function grownToMinimum(bounds: WindowBounds, minimum: Size): Size | null {
  if (bounds.state !== 'normal') return null;
  const width = Math.max(bounds.width, minimum.width);
  const height = Math.max(bounds.height, minimum.height);
  return width === bounds.width && height === bounds.height ? null : { width, height };
}

const SCREEN_AREA_SCRIPT = '({ width: screen.availWidth, height: screen.availHeight, left: screen.availLeft || 0, top: screen.availTop || 0 })';

export function createWindowGeometry(page: Page, devtools: CDPSession, options: WindowGeometryOptions): WindowGeometry {
  async function windowId(): Promise<number> {
    const { windowId } = await devtools.send('Browser.getWindowForTarget');
    return windowId;
  }

  async function bounds(): Promise<WindowBounds> {
    const { bounds } = await devtools.send('Browser.getWindowForTarget');
    return {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      state: (bounds.windowState ?? 'normal') as WindowBounds['state'],
    };
  }

  async function restore(): Promise<void> {
    await devtools.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: { windowState: 'normal' } });
  }

  async function centre(): Promise<void> {
    if (options.headless) return;
    const screen = (await page.evaluate(SCREEN_AREA_SCRIPT)) as ScreenArea;
    await devtools.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: centredPosition(screen, options) });
  }

  /** A browser window has no hard minimum size: a smaller one is grown back after the resize. */
  async function keepMinimumSize(): Promise<void> {
    const size = grownToMinimum(await bounds(), { width: options.minWidth, height: options.minHeight });
    if (size) await devtools.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: size });
  }

  return { bounds, restore, centre, keepMinimumSize };
}

/**
 * Gives a window's page the content size it asked for. A headed browser already does;
 * a headless one opens every window at its default size.
 */
export async function fitWindowContent(context: BrowserContext, page: Page, size: Size): Promise<void> {
  const [innerWidth, innerHeight] = (await page.evaluate('[window.innerWidth, window.innerHeight]')) as [number, number];
  if (innerWidth === size.width && innerHeight === size.height) return;
  const devtools = await context.newCDPSession(page);
  try {
    const { windowId, bounds } = await devtools.send('Browser.getWindowForTarget');
    await devtools.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: (bounds.width ?? innerWidth) + size.width - innerWidth, height: (bounds.height ?? innerHeight) + size.height - innerHeight },
    });
  } finally {
    await devtools.detach().catch(() => undefined);
  }
}
