// The remembered streamer: `kelvora-session.json` in the user data folder, one
// `SessionUser` written whole. Only the user's own members are written, so no token or
// password can ever reach the file whatever record a caller hands in.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import { writePrivateJsonAtomic } from '../platform/atomic-file.js';
import type { SessionUser } from '../shared/account-types.js';

export const SESSION_FILE_NAME = 'kelvora-session.json';

export interface SessionFile {
  readonly path: string;
  /** The stored user, or null when there is none or the file cannot be read. */
  read(): Promise<SessionUser | null>;
  /** Never fails: a failed write is logged. */
  save(user: SessionUser): Promise<void>;
  /** Never fails: a failed deletion is logged. */
  clear(): Promise<void>;
}

export function sessionFilePath(userDataDir: string): string {
  return join(userDataDir, SESSION_FILE_NAME);
}

/** The members a session holds, in the order they are written. */
export function sessionRecord(user: SessionUser): SessionUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    ...(user.photoUrl !== undefined ? { photoUrl: user.photoUrl } : {}),
    loginType: user.loginType,
  };
}

export function createSessionFile(userDataDir: string, log: Logger): SessionFile {
  const path = sessionFilePath(userDataDir);
  return {
    path,
    async read() {
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.error('[AUTH] Erro ao ler sessão:', error);
        return null;
      }
      try {
        const parsed: unknown = JSON.parse(text);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('Expected a user record in the session file');
        return parsed as SessionUser;
      } catch (error) {
        log.error('[AUTH] Erro ao ler sessão:', error);
        return null;
      }
    },
    async save(user) {
      try {
        await writePrivateJsonAtomic(path, sessionRecord(user));
      } catch (error) {
        log.error('[AUTH] Erro ao salvar sessão:', error);
      }
    },
    async clear() {
      try {
        await rm(path, { force: true });
      } catch (error) {
        log.error('[AUTH] Erro ao limpar sessão:', error);
      }
    },
  };
}
