// What the host asks of its window shell. The real one is a Chromium-family browser
// driven through playwright-core (chromium-shell.ts); host logic only sees this.
import type { EventName, HostEvents } from '../shared/host-api.js';

export type ShellEvent = 'ready' | 'window-all-closed' | 'before-quit' | 'will-quit' | 'quit';

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  state: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/** Who made a bridge call: only the main frame of a trusted origin may reach the host. */
export interface BridgeCaller {
  frameUrl: string;
  isMainFrame: boolean;
  isMainWindow: boolean;
}

export interface MainWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  /** Origins (and, for the local-file fallback, the interface folder's file address) whose main frame may call the host. */
  trustedOrigins: string[];
  /** Handles one operation call from the page; the answer or the thrown text goes back to it. */
  invoke(name: string, args: unknown[]): Promise<unknown>;
}

export interface MainWindow {
  /** Navigates the window; rejects when the page cannot be loaded. */
  load(url: string): Promise<void>;
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  bounds(): Promise<WindowBounds>;
  /** Sends an event to the page's subscribers; dropped without error once the window is gone. */
  send<Name extends EventName>(event: Name, payload: HostEvents[Name]): void;
  clearCache(): Promise<void>;
  /** Clears cookies, web storage (the stored preferences included) and the HTTP cache. */
  clearStorageData(): Promise<void>;
  /** Clears what one origin keeps in the window's profile, of these DevTools storage types ("service_workers", "cache_storage", …). */
  clearOriginStorage(origin: string, storageTypes: readonly string[]): Promise<void>;
  close(): Promise<void>;
  onClosed(listener: () => void): void;
}

export interface PopupWindowOptions {
  width: number;
  height: number;
  title: string;
  backgroundColor: string;
}

/** A window with its own in-memory storage and no access to the host, such as the Google sign-in. */
export interface PopupWindow {
  load(url: string): Promise<void>;
  /** A navigation of the main frame is about to start. */
  onNavigationStarting(listener: (url: string) => void): void;
  /** A navigation of the main frame has happened. */
  onNavigated(listener: (url: string) => void): void;
  onClosed(listener: () => void): void;
  isClosed(): boolean;
  close(): Promise<void>;
}

/** How the main window looks before its page loads. */
export type MainWindowLook = Pick<MainWindowOptions, 'width' | 'height' | 'title' | 'backgroundColor'>;

export interface WindowShell {
  on(event: ShellEvent, listener: () => void): void;
  /**
   * Starts the main window's browser now, so that it boots while the host still gets ready;
   * `createMainWindow` then takes it. Called at most once, only by the instance that holds the lock.
   */
  startMainBrowser?(look: MainWindowLook): void;
  createMainWindow(options: MainWindowOptions): Promise<MainWindow>;
  createPopupWindow(options: PopupWindowOptions): Promise<PopupWindow>;
  /**
   * Origins whose pages open in a hub window rather than the system browser (the game page
   * server): one origin, or a family with a wildcard first label such as every game's
   * `http://*.localhost:<port>`; settles once open pages know it.
   */
  addLocalGameOrigin(origin: string): Promise<void>;
  /** Work the quit sequence waits for before anything else (games asked to close, last writes). */
  onQuitting(task: () => Promise<void>): void;
  /** Runs the quit sequence: quitting tasks, before-quit, will-quit, windows closed, quit. */
  quit(): Promise<void>;
  /** Starts the hub again once this process has gone, then quits. */
  relaunch(): Promise<void>;
}
