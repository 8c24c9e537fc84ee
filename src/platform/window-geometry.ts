// Where a window sits and how big it is, read and set over the DevTools protocol, which
// reaches the browser window itself rather than the page inside it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { evaluateWithoutGesture } from './gestureless-evaluate.js';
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
    const screen = (await evaluateWithoutGesture(page, SCREEN_AREA_SCRIPT, devtools)) as ScreenArea;
    await devtools.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: centredPosition(screen, options) });
  }

  /** A browser window has no hard minimum size: a smaller one is grown back after the resize. */
  async function keepMinimumSize(): Promise<void> {
    const size = grownToMinimum(await bounds(), { width: options.minWidth, height: options.minHeight });
    if (size) await devtools.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: size });
  }

  return { bounds, restore, centre, keepMinimumSize };
}

/** The page size a window gets: the size asked for, shrunk proportionally when the room on the screen is smaller. */
export function fittedContentSize(requested: Size, room: Size | null): Size {
  if (!room || room.width <= 0 || room.height <= 0) return requested;
  const scale = Math.min(1, room.width / requested.width, room.height / requested.height);
  return { width: Math.floor(requested.width * scale), height: Math.floor(requested.height * scale) };
}

export interface FitOptions {
  /** Whether the window must fit the screen; a headless browser's screen is only a default. */
  fitToScreen: boolean;
}

const INNER_SIZE_SCRIPT = '[window.innerWidth, window.innerHeight]';

async function innerSize(page: Page): Promise<Size> {
  const [width, height] = (await evaluateWithoutGesture(page, INNER_SIZE_SCRIPT)) as [number, number];
  return { width, height };
}

/** Waits a little for the page to see the window's new size; resizes land after the call returns. */
async function settledInnerSize(page: Page, target: Size): Promise<Size> {
  let size = await innerSize(page);
  for (let waited = 0; (size.width !== target.width || size.height !== target.height) && waited < 1000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    size = await innerSize(page);
  }
  return size;
}

/** A size in device pixels as the page's CSS pixels at this display scale, and back. */
export function toCssPixels(size: Size, ratio: number): Size {
  return { width: Math.round(size.width / ratio), height: Math.round(size.height / ratio) };
}

export function toDevicePixels(size: Size, ratio: number): Size {
  return { width: Math.round(size.width * ratio), height: Math.round(size.height * ratio) };
}

/**
 * Gives a window's page exactly the size it asked for in device pixels, the pixels a
 * capture sees (or the largest of the same shape the screen has room for), and answers
 * the size it really got. Windows are sized in CSS pixels, so the size is divided by the
 * display scale. The window's outer bounds include the browser's frame: the frame is the
 * difference between the bounds and the page area, measured, and checked again after the
 * resize. When the window ends up another size than asked (a screen or window manager
 * that holds it back), the size it has is the answer.
 */
export async function fitWindowContent(context: BrowserContext, page: Page, size: Size, options: FitOptions = { fitToScreen: false }): Promise<Size> {
  const ratio = Number(await evaluateWithoutGesture(page, 'window.devicePixelRatio')) || 1;
  const first = await innerSize(page);
  const asked = toCssPixels(size, ratio);
  if (!options.fitToScreen && first.width === asked.width && first.height === asked.height) return toDevicePixels(first, ratio);
  const devtools = await context.newCDPSession(page);
  try {
    let target = asked;
    let inner = first;
    // What the window would not grow past, once seen: the next try takes the shape asked within it.
    let heldTo: Size | null = null;
    for (let attempt = 0; attempt < 3; attempt++) {
      inner = await innerSize(page);
      const { windowId, bounds } = await devtools.send('Browser.getWindowForTarget');
      const frame = { width: (bounds.width ?? inner.width) - inner.width, height: (bounds.height ?? inner.height) - inner.height };
      let room: Size | null = null;
      if (options.fitToScreen) {
        const screen = (await evaluateWithoutGesture(page, SCREEN_AREA_SCRIPT)) as ScreenArea;
        room = toDevicePixels({ width: screen.width - frame.width, height: screen.height - frame.height }, ratio);
      }
      if (heldTo) room = room ? { width: Math.min(room.width, heldTo.width), height: Math.min(room.height, heldTo.height) } : heldTo;
      target = toCssPixels(fittedContentSize(size, room), ratio);
      if (inner.width === target.width && inner.height === target.height) return toDevicePixels(inner, ratio);
      await devtools.send('Browser.setWindowBounds', { windowId, bounds: { width: target.width + frame.width, height: target.height + frame.height } });
      inner = await settledInnerSize(page, target);
      if (inner.width === target.width && inner.height === target.height) return toDevicePixels(inner, ratio);
      if (inner.width < target.width || inner.height < target.height) heldTo = toDevicePixels(inner, ratio);
    }
    return toDevicePixels(inner, ratio);
  } finally {
    await devtools.detach().catch(() => undefined);
  }
}
