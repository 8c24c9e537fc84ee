// What the host hands the page bridge (see bridge.page.ts) as it installs it in a page.
export interface BridgeConfig {
  operations: readonly string[];
  events: readonly string[];
  /** Origins (or `*.` families of them) whose addresses stay in a hub window when a page opens them. */
  localGameOrigins: readonly string[];
  /** The interface's origins, and for the local-file fallback its folder's address: the hub's own page. */
  hubOrigins: readonly string[];
  /** The secret a game page's own script shows the host with each click's address; no game script can read it. */
  gameToken: string;
  /** The names of the host's functions in the page. */
  bindings: {
    invoke: string;
    savePreferences: string;
    openExternal: string;
    windowResized: string;
    windowSize: string;
    gameOpenExternal: string;
  };
  /** The page's function through which the host sends its events. */
  dispatch: string;
  /** The page's function through which the host adds a game origin after the script is in. */
  addGameOrigin: string;
}
