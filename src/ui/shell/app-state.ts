// Interface-wide values: the running hub's version and the signed-in user. Other
// modules import the live bindings and change them only through the setters.
import type { SessionUser } from '../../shared/host-api.js';

export const DEFAULT_HUB_VERSION = '1.0.2';

export let currentHubVersion = DEFAULT_HUB_VERSION;
export let currentUser: SessionUser | null = null;

export function setCurrentHubVersion(version: string): void {
  currentHubVersion = version;
}

export function setCurrentUser(user: SessionUser | null): void {
  currentUser = user;
}

/** Writes "VORN Lives Hub v{version}" into the settings view's about line. */
export function writeHubVersionLabel(version: string): void {
  const label = document.getElementById('settings-hub-version-text');
  if (label) label.textContent = `VORN Lives Hub v${version}`;
}
