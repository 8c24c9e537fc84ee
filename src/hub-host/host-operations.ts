// The operations that belong to the running host itself rather than to a subsystem.
import type { OperationHandlers } from '../shared/host-api.js';
import type { HubContext } from './hub-context.js';
import { readHubVersion } from './hub-version.js';

export type HostOwnOperation = 'hasActiveGame' | 'getAppVersion' | 'restartHubApp';

/** What the subsystems answer: every operation but the host's own. */
export type SubsystemHandlers = Omit<OperationHandlers, HostOwnOperation>;

export function hostOwnHandlers(context: HubContext): Pick<OperationHandlers, HostOwnOperation> {
  return {
    hasActiveGame: () => context.activeGameProcesses.size > 0,
    // Read at every call: an update applied in place brings a new package.json while the hub runs.
    getAppVersion: () => readHubVersion(context.applicationDir) ?? context.hubPkgVersion,
    restartHubApp: async () => {
      await context.shell.relaunch();
    },
  };
}

/** The whole handler map; the type check fails when any operation of the contract has none. */
export function buildOperationHandlers(context: HubContext, subsystems: SubsystemHandlers): OperationHandlers {
  return { ...subsystems, ...hostOwnHandlers(context) };
}
