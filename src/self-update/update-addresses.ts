// Where a hub release is fetched from: the light update package when one can be named,
// else the full installer, both under the hub's downloads base by default.
import { defaultInstallerAddress, HUB_INSTALLER_NAME, HUB_PACKAGE_NAME } from '../product/hub-releases.js';
import type { HubUpdateInfo } from '../shared/host-api.js';
import { isSecureOrLoopbackAddress } from '../platform/trusted-address.js';
import { SentenceError } from '../platform/failure-sentences.js';

export interface UpdateAddresses {
  installerUrl: string;
  packageUrl: string;
}

function given(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function chooseUpdateAddresses(info: HubUpdateInfo | null | undefined, downloadsBase: string): UpdateAddresses {
  const base = downloadsBase.replace(/\/+$/, '');
  const installerUrl = [info?.downloadUrl, info?.setupUrl].find(given) ?? defaultInstallerAddress(base);
  let packageUrl: string;
  if (given(info?.updateZipUrl)) packageUrl = info.updateZipUrl;
  else if (installerUrl.endsWith('.exe')) {
    packageUrl = installerUrl.replace(`/${HUB_INSTALLER_NAME}`, `/${HUB_PACKAGE_NAME}`).replace(HUB_INSTALLER_NAME, HUB_PACKAGE_NAME);
  } else if (installerUrl.endsWith('.zip')) packageUrl = installerUrl;
  else packageUrl = `${base}/${HUB_PACKAGE_NAME}`;
  return { installerUrl, packageUrl };
}

/** Hub releases are code the hub runs: HTTPS, or HTTP from this machine only. */
export function isTrustedReleaseAddress(address: string): boolean {
  return isSecureOrLoopbackAddress(address);
}

export function assertTrustedReleaseAddress(address: string): void {
  if (!isTrustedReleaseAddress(address)) throw new SentenceError({ key: 'error.hub_update_insecure', text: `Endereço de atualização recusado: é preciso HTTPS (${address}).` });
}
