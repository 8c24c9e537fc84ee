// What the link keeps in the user data folder: the address and whether a connection was
// ever made (`obs-link.json`), and the password in a file of its own (`obs-password`),
// readable by the user alone. The password is never logged and never leaves the host.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic, writePrivateJsonAtomic } from '../platform/atomic-file.js';
import type { Logger } from '../platform/logger.js';

export const OBS_LINK_FILE = 'obs-link.json';
export const OBS_PASSWORD_FILE = 'obs-password';
export const DEFAULT_OBS_ADDRESS = 'ws://127.0.0.1:4455';

export interface ObsLinkRecord {
  address: string;
  /** A connection succeeded once: the hub connects by itself at its next starts. */
  connectedBefore: boolean;
}

export interface ObsLinkFiles {
  read(): Promise<ObsLinkRecord>;
  save(record: ObsLinkRecord): Promise<void>;
  readPassword(): Promise<string | undefined>;
  savePassword(password: string): Promise<void>;
  forgetPassword(): Promise<void>;
}

/** The address as given, if it is a ws:// or wss:// address; null otherwise. */
export function obsAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const address = new URL(text.trim());
    if ((address.protocol !== 'ws:' && address.protocol !== 'wss:') || !address.hostname || address.username || address.password) return null;
    return text.trim();
  } catch {
    return null;
  }
}

export function createObsLinkFiles(userDataDir: string, log: Logger): ObsLinkFiles {
  const recordPath = join(userDataDir, OBS_LINK_FILE);
  const passwordPath = join(userDataDir, OBS_PASSWORD_FILE);
  return {
    async read() {
      try {
        const stored = JSON.parse(await readFile(recordPath, 'utf8')) as Partial<ObsLinkRecord>;
        return { address: obsAddress(stored.address) ?? DEFAULT_OBS_ADDRESS, connectedBefore: stored.connectedBefore === true };
      } catch {
        return { address: DEFAULT_OBS_ADDRESS, connectedBefore: false };
      }
    },
    async save(record) {
      await writePrivateJsonAtomic(recordPath, { address: record.address, connectedBefore: record.connectedBefore }).catch((error) =>
        log.warn('[OBS] Falha ao salvar o endereço do OBS:', error),
      );
    },
    async readPassword() {
      try {
        const password = await readFile(passwordPath, 'utf8');
        return password === '' ? undefined : password;
      } catch {
        return undefined;
      }
    },
    savePassword: (password) => writeFileAtomic(passwordPath, password, { private: true }),
    forgetPassword: () => rm(passwordPath, { force: true }),
  };
}
