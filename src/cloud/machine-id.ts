// Each machine's persistent random id, kept in `hub-machine-id.json` in the user data
// folder: "MID-" and the first 16 hex digits of a version-4 UUID.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writePrivateJsonAtomic } from '../platform/atomic-file.js';
import type { Clock } from '../platform/clock.js';

export const MACHINE_ID_FILE = 'hub-machine-id.json';

export function machineIdFromUuid(uuid: string): string {
  return `MID-${uuid.replaceAll('-', '').toLowerCase().slice(0, 16)}`;
}

export interface MachineIdDeps {
  userDataDir: string;
  clock: Clock;
  randomUuid?: () => string;
}

async function storedMachineId(path: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const record = JSON.parse(text) as { machineId?: unknown } | null;
  return typeof record?.machineId === 'string' && record.machineId !== '' ? record.machineId : null;
}

/**
 * The stored id, or a new one written to the file. When the file cannot be read, parsed
 * or written, a time-based id serves this one report and nothing is saved.
 */
export async function getOrCreateMachineId(deps: MachineIdDeps): Promise<string> {
  const path = join(deps.userDataDir, MACHINE_ID_FILE);
  try {
    const stored = await storedMachineId(path);
    if (stored) return stored;
    const machineId = machineIdFromUuid((deps.randomUuid ?? randomUUID)());
    await writePrivateJsonAtomic(path, { machineId, createdAt: new Date(deps.clock.now()).toISOString() });
    return machineId;
  } catch {
    return `MID-${deps.clock.now()}`;
  }
}
