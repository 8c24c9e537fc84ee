// The link to OBS as the host's operations: connect, status, add a game; and the link's
// start (in the background, never holding the hub up) and stop.
import { basename } from 'node:path';
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/logger.js';
import type { AddGameToObsRequest, ConnectObsRequest, ObsStatus } from '../shared/obs-types.js';
import { createObsLink, type ObsLinkTimers } from './obs-link.js';
import { createObsLinkFiles } from './obs-link-files.js';
import { createObsSocket, type ObsSocket } from './obs-socket.js';
import { addGameToObs } from './obs-sources.js';

export interface ObsLinkOperationsDeps {
  userDataDir: string;
  log: Logger;
  clock: Clock;
  /** Every request to OBS, and the handshake, is held to this limit. */
  requestTimeoutMs: number;
  sendStatus(status: ObsStatus): void;
  /** The game page server's origins (`http://*.localhost:<port>`), once it listens. */
  gameOriginPattern(): string | null;
  /** The executable of a native game the hub runs now, by the id it was launched with. */
  runningExecutable(gameId: string): string | null;
  retryWaitsMs?: readonly number[];
  timers?: ObsLinkTimers;
  /** The socket for each attempt; tests wrap the real one. */
  openSocket?: () => ObsSocket;
}

/** Whether the address is a page of the game page server whose origins `pattern` names. */
export function isGamePageAddress(address: string, pattern: string | null): boolean {
  if (!pattern) return false;
  try {
    const page = new URL(address);
    const origins = new URL(pattern.replace('*.', 'game.'));
    return page.protocol === 'http:' && page.hostname.endsWith('.localhost') && page.port === origins.port && page.username === '' && page.password === '';
  } catch {
    return false;
  }
}

export function createObsLinkOperations(deps: ObsLinkOperationsDeps) {
  const link = createObsLink({
    files: createObsLinkFiles(deps.userDataDir, deps.log),
    log: deps.log,
    clock: deps.clock,
    openSocket: deps.openSocket ?? (() => createObsSocket({ limitMs: deps.requestTimeoutMs })),
    retryWaitsMs: deps.retryWaitsMs,
    timers: deps.timers,
    sendStatus: deps.sendStatus,
  });
  const sourceDeps = {
    log: deps.log,
    isGamePageAddress: (address: string) => isGamePageAddress(address, deps.gameOriginPattern()),
    runningExecutable: (gameId: string) => {
      const executable = deps.runningExecutable(gameId);
      return executable ? basename(executable) : null;
    },
    outputsActive: () => link.status().streaming || link.status().recording,
  };
  return {
    handlers: {
      connectObs: (request: ConnectObsRequest) => link.connect(request),
      getObsStatus: async () => link.status(),
      addGameToObs: (request: AddGameToObsRequest) => addGameToObs(link.socket(), request, sourceDeps),
    },
    start: () => link.start(),
    stop: () => link.stop(),
  };
}
