// The interface's entry. It asks the host for its version through the bridge; opened
// outside the hub (in an ordinary browser) there is no bridge and the page says so.
import type { HostApi } from '../shared/host-api.js';

declare global {
  interface Window {
    vornHub?: HostApi;
  }
}

async function showHubVersion(): Promise<void> {
  const status = document.getElementById('start-status');
  const versionLine = document.getElementById('start-version');
  if (!window.vornHub) {
    if (status) status.textContent = 'Abra o VORN Lives Hub para usar esta página.';
    return;
  }
  const version = await window.vornHub.getAppVersion();
  if (versionLine) versionLine.textContent = `v${version}`;
  if (status) status.textContent = 'Pronto.';
}

void showHubVersion();
