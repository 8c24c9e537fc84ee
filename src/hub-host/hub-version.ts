import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FALLBACK_HUB_VERSION = '1.0.2';

/** The hub's version from `package.json` in the application folder, else "1.0.2". */
export function readHubVersionSync(applicationDir: string): string {
  try {
    const description = JSON.parse(readFileSync(join(applicationDir, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof description.version === 'string' && description.version.trim() !== '' ? description.version : FALLBACK_HUB_VERSION;
  } catch {
    return FALLBACK_HUB_VERSION;
  }
}
