// The host's link to OBS as the page sees it: the status asked for once, then every change
// the host sends. Live mode and the settings' OBS rows both follow it.
import type { ObsStatus } from '../../shared/host-api.js';
import { host } from '../host.js';

/** Follows the host's link to OBS: the first status asked for, then every change it sends. */
export function followObsStatus(tell: (status: ObsStatus) => void): void {
  // A host without the link answers something else: only a status counts.
  const tellStatus = (status: ObsStatus | undefined) => {
    if (status && typeof status.state === 'string') tell(status);
  };
  try {
    host().onObsStatus(tellStatus);
    void host()
      .getObsStatus()
      .then(tellStatus)
      .catch(() => undefined);
  } catch {
    // No bridge: the page was opened outside the hub.
  }
}
