// The hub's main window: 1180 × 780 on the hub's dark background, the interface loaded
// from the UI server, or from the interface folder when that load fails.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { MainWindow, WindowShell } from '../platform/window-shell.js';
import type { Logger } from '../platform/logger.js';
import type { OperationRouter } from './operation-router.js';

export const MAIN_WINDOW = {
  width: 1180,
  height: 780,
  minWidth: 980,
  minHeight: 650,
  title: 'VORN Lives Hub',
  backgroundColor: '#0B0D10',
} as const;

export interface CreateWindowDeps {
  shell: WindowShell;
  uiDir: string;
  router: OperationRouter;
  log: Logger;
  /** Runs when the window is about to close (the hub ends its games then). */
  onClose(): void;
  /** Runs once the window exists, before its page has loaded: the page may already call the host. */
  onCreated?(window: MainWindow): void;
}

export function uiFolderAddress(uiDir: string): string {
  return pathToFileURL(join(uiDir, '/')).href;
}

export async function createWindow(deps: CreateWindowDeps, port?: number): Promise<MainWindow> {
  const uiOrigin = port === undefined ? null : `http://localhost:${port}`;
  const window = await deps.shell.createMainWindow({
    ...MAIN_WINDOW,
    trustedOrigins: [...(uiOrigin ? [uiOrigin] : []), uiFolderAddress(deps.uiDir)],
    invoke: (name, args) => deps.router.invoke(name, args),
  });
  window.onClosed(deps.onClose);
  deps.onCreated?.(window);
  // Cleared while the interface loads: the UI server marks its files not to be stored, so
  // nothing the load asks for can come from the cache, and the load need not wait.
  void window.clearCache().catch(() => undefined);
  const localPage = pathToFileURL(join(deps.uiDir, 'index.html')).href;
  if (uiOrigin) {
    try {
      await window.load(`${uiOrigin}/index.html`);
      deps.log.info('[MAIN] Janela principal pronta.');
      await window.focus().catch(() => undefined);
      return window;
    } catch (error) {
      deps.log.warn('[MAIN] Falha ao carregar via localhost, fallback para arquivo local:', error);
    }
  }
  await window.load(localPage).catch((error) => deps.log.error('[MAIN] Falha ao carregar a interface:', error));
  await window.focus().catch(() => undefined);
  return window;
}
