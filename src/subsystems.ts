// Each subsystem's part in the running host, wired once here: its operation handlers,
// work that must be done before the main window opens, and the access recorder.
import type { HubContext } from './hub-host/hub-context.js';
import type { HandlerProvider } from './hub-host/operations.js';
import { accessTelemetryDeps, recordHubAccessTelemetry } from './cloud/access-telemetry.js';
import { accountHandlers } from './cloud/account-service.js';
import { catalogHandlers } from './cloud/catalog-service.js';
import { contentFeedHandlers } from './cloud/content-feeds.js';
import { maintenanceHandlers } from './cloud/maintenance.js';
import { installLaunchHandlers, startGamePages } from './game-library/install-launch-operations.js';
import { installedGamesHandlers } from './game-library/installed-games.js';
import { hubUpdateHandlers } from './self-update/hub-update.js';

export const HANDLER_PROVIDERS: HandlerProvider[] = [
  accountHandlers,
  contentFeedHandlers,
  maintenanceHandlers,
  hubUpdateHandlers,
  installLaunchHandlers,
  catalogHandlers,
  installedGamesHandlers,
];

/** Awaited before the main window opens, for servers whose origins the window must know. */
export const STARTUP_TASKS: Array<(context: HubContext) => Promise<void>> = [
  startGamePages,
];

/** Records one access document; runs 2.5 s after start and then every two hours. */
export async function recordAccess(context: HubContext): Promise<void> {
  await recordHubAccessTelemetry(accessTelemetryDeps(context));
}
