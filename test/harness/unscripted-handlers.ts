// Handlers for a host started by a test that scripts only some operations: the quiet
// answers an empty hub gives at start-up, and a plain refusal for everything else.
import type { SubsystemHandlers } from '../../src/hub-host/host-operations.js';
import { OPERATION_NAMES, type OperationHandlers } from '../../src/shared/host-api.js';

const QUIET_ANSWERS: Partial<OperationHandlers> = {
  getInstalledGames: () => ({}),
  fetchRemoteCatalog: () => ({ success: true, data: { games: [], battleCurrentVersion: '1.0.0' } }),
  getGlobalNotice: () => ({ noticeActive: false }),
  getSession: () => ({ success: false, user: null }),
  checkGameCloudUpdate: () => ({ hasUpdate: false }),
};

export function notAvailable(name: string) {
  return async () => ({ success: false, error: `A operação ${name} ainda não está disponível nesta versão do Hub.` });
}

export function withUnscriptedHandlers(scripted: Partial<OperationHandlers> = {}): SubsystemHandlers {
  const handlers: Record<string, unknown> = {};
  for (const name of OPERATION_NAMES) handlers[name] = scripted[name] ?? QUIET_ANSWERS[name] ?? notAvailable(name);
  return handlers as unknown as SubsystemHandlers;
}
