// The interface reaches the host only through the bridge that the window installs as
// `window.vornHub`. Opened outside the hub there is no bridge, and every call fails.
import type { HostApi } from '../shared/host-api.js';

declare global {
  interface Window {
    vornHub?: HostApi;
  }
}

export function host(): HostApi {
  const api = window.vornHub;
  if (!api) throw new Error('A ponte com o Hub não está disponível.');
  return api;
}

export function hasHost(): boolean {
  return Boolean(window.vornHub);
}
