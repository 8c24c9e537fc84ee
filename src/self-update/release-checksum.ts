// The published checksum of a hub release: a hex SHA-256 of the very file the hub
// downloads, so that a damaged or substituted download is never applied or started.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

export const CHECKSUM_MISMATCH = 'O arquivo de atualização não confere. Tente de novo mais tarde.';

/** The file's SHA-256 in lower-case hex, read as a stream so a large installer is never held whole. */
export async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The expected hash, trimmed and in lower case; null when none is published. */
export function publishedSha256(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.trim().toLowerCase();
}

/** Whether the file matches; a published text that is no SHA-256 at all matches nothing. */
export async function matchesSha256(path: string, expected: string): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/.test(expected)) return false;
  return (await fileSha256(path)) === expected;
}
