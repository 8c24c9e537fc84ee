// The script installed into every page of the main window before the page's own scripts:
// the page bridge (page-scripts/bridge.page.ts, type-checked and linted like the interface and
// built into one plain script by the build), given its settings for this window.
import { readFileSync } from 'node:fs';
import { builtFile } from './built-file.js';
import type { BridgeConfig } from './page-scripts/bridge-config.js';

export const BINDINGS = {
  invoke: '__vornHubInvoke',
  savePreferences: '__vornHubSavePreferences',
  openExternal: '__vornHubOpenExternal',
  windowResized: '__vornHubWindowResized',
  windowSize: '__vornHubWindowSize',
  gameOpenExternal: '__vornGameOpenExternal',
} as const;

export const DISPATCH_FUNCTION = '__vornHubDispatch';
export const ADD_GAME_ORIGIN_FUNCTION = '__vornHubAddGameOrigin';

export type BridgeScriptOptions = Omit<BridgeConfig, 'bindings' | 'dispatch' | 'addGameOrigin'>;

let builtBridge: string | null = null;

/** The bridge for one window: the built script, run with its settings as `BRIDGE_CONFIG`. */
export function bridgeScript(options: BridgeScriptOptions): string {
  builtBridge ??= readFileSync(builtFile(import.meta.url, './page-scripts/bridge.page.js'), 'utf8');
  const config: BridgeConfig = { ...options, bindings: BINDINGS, dispatch: DISPATCH_FUNCTION, addGameOrigin: ADD_GAME_ORIGIN_FUNCTION };
  return `((BRIDGE_CONFIG) => {\n${builtBridge}\n})(${JSON.stringify(config)});`;
}
