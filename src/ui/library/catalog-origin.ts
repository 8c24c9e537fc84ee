// Where the catalog on screen came from, as the status bar and the sync buttons tell it:
// only an answer of the document store or the site API means the VORN servers are up.
import type { CatalogResult, CatalogSource } from '../../shared/host-api.js';

/** What the status bar's "Nuvem" says: in step with the cloud, a saved copy, or the hub's own list. */
export type CloudState = 'synced' | 'saved' | 'built-in';

export interface CatalogOrigin {
  /** A remote source answered this very request (document store or site API). */
  remoteAnswered: boolean;
  /** The catalog is the servers' own: a remote answer, or a fresh cache of one. */
  serversUp: boolean;
  cloud: CloudState;
  /** The measured time of the remote request that gave the catalog, when one did. */
  latencyMs: number | null;
}

const REMOTE_SOURCES: ReadonlySet<CatalogSource> = new Set<CatalogSource>(['cloud', 'site']);
const BUILT_IN_SOURCES: ReadonlySet<CatalogSource> = new Set<CatalogSource>(['companion', 'built-in']);

function measured(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : null;
}

/**
 * Reads a catalog answer's origin. An answer that names no source comes from a hub that
 * did not tell where its catalog came from, which always meant the cloud.
 */
export function catalogOrigin(data: Partial<CatalogResult['data']> | undefined): CatalogOrigin {
  const source: CatalogSource = data?.source ?? 'cloud';
  const latencyMs = measured(data?.latencyMs);
  if (REMOTE_SOURCES.has(source)) return { remoteAnswered: true, serversUp: true, cloud: 'synced', latencyMs };
  const kept = source === 'cache' ? data?.cachedFrom : source;
  if (kept && REMOTE_SOURCES.has(kept)) return { remoteAnswered: false, serversUp: true, cloud: 'synced', latencyMs };
  const cloud: CloudState = kept && BUILT_IN_SOURCES.has(kept) ? 'built-in' : 'saved';
  return { remoteAnswered: false, serversUp: false, cloud, latencyMs };
}
