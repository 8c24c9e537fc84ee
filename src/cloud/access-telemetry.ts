// The silent access report: each run overwrites this machine's `hub_access` document with
// who is signed in, the hub's version, the platform and the time. Failures are logged
// and swallowed; the interface never hears of it.
import type { Logger } from '../platform/logger.js';
import type { HubSettings } from '../platform/hub-settings.js';
import type { Clock } from '../platform/clock.js';
import type { HttpClient } from '../platform/http-client.js';
import type { SessionUser } from '../shared/host-api.js';
import { patchFirestoreDocument } from './firestore-documents.js';
import { getOrCreateMachineId } from './machine-id.js';

export const GUEST_EMAIL = 'Convidado';
export const DEFAULT_STREAMER_NAME = 'Streamer';

export interface AccessTelemetryDeps {
  http: HttpClient;
  settings: HubSettings;
  clock: Clock;
  log: Logger;
  hubPkgVersion: string;
  /** The operating system's platform name, such as win32. */
  platformName: string;
  readSession(): Promise<SessionUser | null>;
  randomUuid?: () => string;
}

export interface AccessRecord {
  machineId: string;
  email: string;
  streamerName: string;
  version: string;
  platform: string;
  lastSeenTimestamp: number;
  lastSeenIso: string;
}

export function streamerNameOf(session: SessionUser | null): string {
  if (session?.displayName) return session.displayName;
  const localPart = typeof session?.email === 'string' ? session.email.split('@')[0] : '';
  return localPart || DEFAULT_STREAMER_NAME;
}

export function accessRecord(machineId: string, session: SessionUser | null, deps: Pick<AccessTelemetryDeps, 'hubPkgVersion' | 'platformName'>, now: number): AccessRecord {
  return {
    machineId,
    email: session?.email || GUEST_EMAIL,
    streamerName: streamerNameOf(session),
    version: deps.hubPkgVersion,
    platform: deps.platformName,
    lastSeenTimestamp: now,
    lastSeenIso: new Date(now).toISOString(),
  };
}

/** Sends one report; never fails towards its caller. */
export async function recordHubAccessTelemetry(deps: AccessTelemetryDeps): Promise<void> {
  try {
    const machineId = await getOrCreateMachineId({ userDataDir: deps.settings.USER_DATA_DIR, clock: deps.clock, randomUuid: deps.randomUuid });
    const session = await deps.readSession();
    const record = accessRecord(machineId, session, deps, deps.clock.now());
    // One path segment whatever the id holds, so an edited id file cannot aim the write elsewhere.
    const response = await patchFirestoreDocument(deps, `hub_access/${encodeURIComponent(machineId)}`, { ...record });
    await response.body?.cancel().catch(() => undefined);
    if (response.ok) deps.log.info(`[TELEMETRIA] 📡 Acesso 24h registrado: ${record.streamerName} (${record.email}) - ${machineId}`);
  } catch (error) {
    deps.log.warn('[TELEMETRIA] Falha ao registrar telemetria:', error);
  }
}
