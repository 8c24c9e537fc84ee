// The local cloud's seed files (JSON under `local-cloud/seeds/`), read from the source
// tree both when run through tsx and from the built `dist/local-cloud`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Where the object-storage stand-in serves the hub's downloads, below the cloud's origin. */
export const LOCAL_STORAGE_PREFIX = '/storage';

export function seedsDir(): string {
  const candidates = [join(here, 'seeds'), join(here, '..', '..', 'local-cloud', 'seeds')];
  const found = candidates.find((candidate) => existsSync(join(candidate, 'site')));
  if (!found) throw new Error(`Expected the local cloud's seeds in ${candidates.join(' or ')}, found none`);
  return found;
}

/** A seed file's JSON, with "{{origin}}" and "{{downloadsBase}}" filled in for this cloud. */
export function readSeed<Value>(relativePath: string, origin: string): Value {
  const text = readFileSync(join(seedsDir(), relativePath), 'utf8')
    .replaceAll('{{downloadsBase}}', `${origin}${LOCAL_STORAGE_PREFIX}`)
    .replaceAll('{{origin}}', origin);
  return JSON.parse(text) as Value;
}
