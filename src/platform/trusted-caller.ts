// The host's operations answer only the interface itself: the main frame of the main
// window, on one of its origins. A web game in a frame, a game's own window or any other
// page is refused, whatever it sends.
import { originOf } from './web-origin.js';
import type { BridgeCaller } from './window-shell.js';

export function isTrustedCaller(caller: BridgeCaller, trustedOrigins: readonly string[]): boolean {
  if (!caller.isMainFrame || !caller.isMainWindow) return false;
  const origin = originOf(caller.frameUrl);
  if (origin !== null) return trustedOrigins.includes(origin);
  // The local-file fallback trusts the interface folder's file address and what lies below it.
  return trustedOrigins.some((trusted) => trusted.startsWith('file:') && caller.frameUrl.startsWith(trusted));
}
