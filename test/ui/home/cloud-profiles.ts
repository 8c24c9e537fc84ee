// Accounts and profile documents made directly in the local cloud, through the identity
// and document services' own REST interfaces, before a hub signs in with them.
import { loadSettings } from '../../../src/hub-host/settings.js';
import { REPOSITORY_DIR } from '../../harness/hub-process.js';

const DEFAULTS = loadSettings(REPOSITORY_DIR, {});

export interface CloudAccount {
  email: string;
  password: string;
  displayName?: string;
}

/** Registers an e-mail account in the local identity service; answers its uid. */
export async function createCloudAccount(origin: string, account: CloudAccount): Promise<string> {
  const answer = await fetch(`${origin}/identity/v1/accounts:signUp?key=${encodeURIComponent(DEFAULTS.FIREBASE_API_KEY)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, returnSecureToken: true }),
  });
  const body = (await answer.json()) as { localId?: string };
  if (!answer.ok || !body.localId) throw new Error(`Expected the identity service to register ${account.email}, got HTTP ${answer.status}`);
  return body.localId;
}

export function userDocumentAddress(origin: string, uid: string): string {
  return `${origin}/firestore/v1/projects/${DEFAULTS.FIREBASE_PROJECT_ID}/databases/(default)/documents/users/${encodeURIComponent(uid)}?key=${encodeURIComponent(DEFAULTS.FIREBASE_API_KEY)}`;
}

/** Writes `users/{uid}` with its `foto`, as the maker's site does when a streamer picks a photo. */
export async function writeUserPhoto(origin: string, uid: string, foto: string): Promise<void> {
  const answer = await fetch(userDocumentAddress(origin, uid), {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { foto: { stringValue: foto } } }),
  });
  if (!answer.ok) throw new Error(`Expected the document store to take users/${uid}, got HTTP ${answer.status}`);
}
