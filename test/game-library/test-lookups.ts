// Small game tables made by each test, behind the same interface as the product's.
import type { GameLookups, LocalGameSource } from '../../src/game-library/game-lookups.js';
import { isSingleValidFolderName } from '../../src/game-library/game-ids.js';

export interface TestTables {
  groups?: string[][];
  canonical?: Record<string, string>;
  downloads?: Record<string, string>;
  sources?: Record<string, LocalGameSource>;
  knownExecutables?: string[];
}

export function makeLookups(tables: TestTables = {}): GameLookups {
  const groups = tables.groups ?? [];
  const downloads = tables.downloads ?? {};
  const sources = tables.sources ?? {};
  // Looks only at the table's own keys, so an id such as `constructor` does not find something
  // inherited from `Object.prototype`. An unknown id gives null.
  const own = <Value>(table: Record<string, Value>, key: string) => (Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : null);
  return {
    isValidFolderName: isSingleValidFolderName,
    // With the group `['a', 'b', 'c']`, `b` gives `['a', 'c']`. Only the first group containing
    // the id counts, and an id in no group has no aliases.
    aliasesOf: (id) => groups.find((group) => group.includes(id))?.filter((member) => member !== id) ?? [],
    canonicalIdOf: (id) => tables.canonical?.[id] ?? id,
    downloadAddressOf: (id) => own(downloads, id) ?? '',
    downloadTableIds: () => Object.keys(downloads),
    installSourceFor: (id) => own(sources, id),
    // The canonical id is tried first; the requested one serves only when that has no source.
    launchSourceFor: (canonicalId, requestedId) => own(sources, canonicalId) ?? own(sources, requestedId),
    knownExecutables: tables.knownExecutables ?? [],
    demoGameId: 'jogo-demo',
  };
}
