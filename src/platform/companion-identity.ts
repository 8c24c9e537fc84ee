// The hub knows its own companion server by a random token made at start-up and answered
// in a header of every companion reply. Another program holding the companion's port
// (the hub could not start its own there) cannot answer it, so the hub does not use it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HttpClient } from './http-client.js';

export const COMPANION_TOKEN_HEADER = 'X-Vorn-Companion';

export function createCompanionToken(): string {
  return randomBytes(24).toString('hex');
}

/** Whether an answer carries this hub's companion token. */
export function carriesCompanionToken(headers: Headers, token: string): boolean {
  const answered = headers.get(COMPANION_TOKEN_HEADER);
  if (!token || answered === null) return false;
  const expected = Buffer.from(token);
  const given = Buffer.from(answered);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** Asks the companion's port whether this hub's own companion server answers there. */
export async function isOwnCompanionListening(http: HttpClient, port: number, token: string): Promise<boolean> {
  try {
    const answer = await http(`http://127.0.0.1:${port}/api/games`, { method: 'HEAD', signal: AbortSignal.timeout(3000) });
    await answer.body?.cancel().catch(() => undefined);
    return carriesCompanionToken(answer.headers, token);
  } catch {
    return false;
  }
}
