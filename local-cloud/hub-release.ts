// A published hub release in the local object storage, beside the game archives:
// "VORN_Hub_Update.zip" (an update package whose package.json carries a newer version)
// and a stand-in "VORN_Hub_Setup.exe". The seeded hub configuration offers the running
// version, so a demo hub never applies this package over its own folder; tests offer it
// by writing a newer version into `config/hub` and apply it to a temporary folder.
//   GET /hub-release   {"version", "packageUrl", "installerUrl"}
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendJson, sendText, type CloudService, type LocalCloudContext } from './cloud-server.js';
import { objectPath, putObject, STORAGE_PREFIX } from './object-storage.js';
import { buildZipArchive } from './zip-builder.js';

export const HUB_RELEASE_PREFIX = '/hub-release';
export const LOCAL_HUB_RELEASE_VERSION = '1.3.0';
export const HUB_PACKAGE_KEY = 'VORN_Hub_Update.zip';
export const HUB_INSTALLER_KEY = 'VORN_Hub_Setup.exe';
export const RELEASE_NOTES_FILE = 'dist/src/ui/assets/release-notes.txt';

const here = dirname(fileURLToPath(import.meta.url));

/** The hub's own package description (from the source tree or the built `dist/local-cloud`). */
function hubPackageDescription(): Record<string, unknown> {
  for (const candidate of [join(here, '..', 'package.json'), join(here, '..', '..', 'package.json')]) {
    if (!existsSync(candidate)) continue;
    const description = JSON.parse(readFileSync(candidate, 'utf8')) as Record<string, unknown>;
    if (description.name === 'vorn-lives-hub') return description;
  }
  return { name: 'vorn-lives-hub' };
}

/** The update package: the hub's package.json at the release's version, and its notes. */
export function buildHubUpdatePackage(version = LOCAL_HUB_RELEASE_VERSION): Buffer {
  return buildZipArchive([
    { name: 'package.json', data: `${JSON.stringify({ ...hubPackageDescription(), version }, null, 2)}\n` },
    { name: RELEASE_NOTES_FILE, data: `VORN Lives Hub ${version}: versão de teste publicada pela nuvem local.\n` },
  ]);
}

/** Not a real installer: a few bytes that a test can recognise once downloaded. */
export function buildInstallerStandIn(version = LOCAL_HUB_RELEASE_VERSION): Buffer {
  return Buffer.from(`MZ VORN Lives Hub ${version} installer stand-in (local cloud)\n`);
}

export async function placeHubRelease(dataDir: string, version = LOCAL_HUB_RELEASE_VERSION): Promise<void> {
  await putObject(dataDir, HUB_PACKAGE_KEY, { bytes: buildHubUpdatePackage(version) });
  await putObject(dataDir, HUB_INSTALLER_KEY, { bytes: buildInstallerStandIn(version) });
}

export async function hubReleaseService(context: LocalCloudContext): Promise<CloudService> {
  // A test may have replaced the files in this data folder already; those stay.
  if (!existsSync(objectPath(context.dataDir, HUB_PACKAGE_KEY)) || !existsSync(objectPath(context.dataDir, HUB_INSTALLER_KEY))) {
    await placeHubRelease(context.dataDir);
  }
  const base = `${context.origin}${STORAGE_PREFIX}`;
  return {
    prefix: HUB_RELEASE_PREFIX,
    handle({ response, path }) {
      if (path !== '/') return sendText(response, 404, 'Not Found');
      sendJson(response, 200, { version: LOCAL_HUB_RELEASE_VERSION, packageUrl: `${base}/${HUB_PACKAGE_KEY}`, installerUrl: `${base}/${HUB_INSTALLER_KEY}` });
    },
  };
}
