// What the operation handlers of every subsystem may use from the running host.
import type { EventName, HostEvents } from '../shared/host-api.js';
import type { Clock } from '../platform/clock.js';
import type { HttpClient } from '../platform/http-client.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { MainWindow, WindowShell } from '../platform/window-shell.js';
import type { ActiveGameProcesses } from '../game-library/active-games.js';
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from './settings.js';

export interface HubContext {
  readonly hubPkgVersion: string;
  readonly applicationDir: string;
  readonly uiDir: string;
  readonly settings: HubSettings;
  readonly platform: SystemPlatform;
  readonly shell: WindowShell;
  readonly log: Logger;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly activeGameProcesses: ActiveGameProcesses;
  /** The token this hub's companion server answers with; another program on its port has none. */
  readonly companionToken: string;
  /** The main window while it is open. */
  mainWindow(): MainWindow | null;
  /** Sends an event to the interface; dropped when the window is closed or gone. */
  sendToWindow<Name extends EventName>(event: Name, payload: HostEvents[Name]): void;
  terminateAllActiveGames(): void;
}
