// The status bar at the foot of the main layout: whether the VORN servers gave the last
// catalog, the measured time of that request, and what the library shows. Its values
// carry their translation keys, so a language switch rewrites them with the page.
import { t } from '../i18n/translate.js';
import type { CatalogOrigin, CloudState } from '../library/catalog-origin.js';
import { pulseAgain } from './idle-motion.js';

export const NO_LATENCY = '—';

const CLOUD_KEYS: Record<CloudState, string> = {
  synced: 'status.cloud_synced',
  saved: 'status.cloud_saved',
  'built-in': 'status.cloud_built_in',
};

export interface StatusBar {
  /** Draws the outcome of a catalog load: its origin, or null when the load failed. */
  show(origin: CatalogOrigin | null): void;
}

function writeKeyed(id: string, key: string, classes: Record<string, boolean>): void {
  const value = document.getElementById(id);
  if (!value) return;
  value.dataset.i18n = key;
  value.textContent = t(key);
  for (const [name, on] of Object.entries(classes)) value.classList.toggle(name, on);
}

function draw(origin: CatalogOrigin, latencyMs: number | null): void {
  writeKeyed('hub-servers-state', origin.serversUp ? 'status.servers_up' : 'status.servers_down', { 'text-green': origin.serversUp, 'text-red': !origin.serversUp });
  writeKeyed('hub-cloud-state', CLOUD_KEYS[origin.cloud], { 'text-cyan': origin.cloud === 'synced', 'text-amber': origin.cloud !== 'synced' });
  const dot = document.getElementById('hub-servers-dot');
  const changed = dot !== null && dot.classList.contains('dot-green') !== origin.serversUp;
  dot?.classList.toggle('dot-green', origin.serversUp);
  dot?.classList.toggle('dot-red', !origin.serversUp);
  if (changed) pulseAgain(dot);
  const latency = document.getElementById('hub-ping-val');
  if (latency) latency.textContent = latencyMs === null ? NO_LATENCY : `${latencyMs}ms`;
}

export function createStatusBar(): StatusBar {
  let last: CatalogOrigin | null = null;
  let lastLatencyMs: number | null = null;

  return {
    show(origin) {
      // A failed load leaves what the library showed: a catalog in step with the cloud is now a saved copy.
      const shown: CatalogOrigin = origin ?? {
        remoteAnswered: false,
        serversUp: false,
        cloud: !last || last.cloud === 'synced' ? 'saved' : last.cloud,
        latencyMs: null,
      };
      // A fresh cache made no request: the servers' last measured time still holds.
      lastLatencyMs = shown.latencyMs ?? (shown.serversUp ? lastLatencyMs : null);
      last = shown;
      draw(shown, lastLatencyMs);
    },
  };
}
