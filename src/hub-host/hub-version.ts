import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FALLBACK_HUB_VERSION = '1.0.2';

/** The `version` of `package.json` in the application folder, or null when there is none. */
export function readHubVersion(applicationDir: string): string | null {
  try {
    const description = JSON.parse(readFileSync(join(applicationDir, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof description.version === 'string' && description.version.trim() !== '' ? description.version : null;
  } catch {
    return null;
  }
}

/** The hub's version as read once at start-up: `package.json`, else "1.0.2". */
export function readHubVersionSync(applicationDir: string): string {
  return readHubVersion(applicationDir) ?? FALLBACK_HUB_VERSION;
}
