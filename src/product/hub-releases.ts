// The hub's own release files as the maker publishes them under the downloads base.
export const HUB_INSTALLER_NAME = 'VORN_Hub_Setup.exe';
export const HUB_PACKAGE_NAME = 'VORN_Hub_Update.zip';

/** The full installer under the downloads base, offered when the cloud names no release. */
export function defaultInstallerAddress(downloadsBase: string): string {
  return `${downloadsBase.replace(/\/+$/, '')}/${HUB_INSTALLER_NAME}`;
}
