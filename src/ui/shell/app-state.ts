// Interface-wide values: the running hub's version and the signed-in user, kept by one
// object that the page creates at start and hands to the screens that read or change them.
import type { SessionUser } from '../../shared/host-api.js';

export const DEFAULT_HUB_VERSION = '1.0.2';

export interface SessionState {
  user(): SessionUser | null;
  setUser(user: SessionUser | null): void;
  hubVersion(): string;
  setHubVersion(version: string): void;
}

export function createSessionState(): SessionState {
  let user: SessionUser | null = null;
  let hubVersion = DEFAULT_HUB_VERSION;
  return {
    user: () => user,
    setUser(next) {
      user = next;
    },
    hubVersion: () => hubVersion,
    setHubVersion(version) {
      hubVersion = version;
    },
  };
}

/** Writes "VORN Lives Hub v{version}" into the settings view's about line. */
export function writeHubVersionLabel(version: string): void {
  const label = document.getElementById('settings-hub-version-text');
  if (label) label.textContent = `VORN Lives Hub v${version}`;
}
