/*
 * Reads the release description from the local cloud, then downloads the update package and the
 * installer it names and checks their contents. The cloud and its temporary folder are set up once
 * by the hooks.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { HUB_RELEASE_PREFIX, LOCAL_HUB_RELEASE_VERSION, RELEASE_NOTES_FILE } from '../../local-cloud/hub-release.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { listZipEntries } from '../../src/platform/zip-reader.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-hub-release-');
let cloud: LocalCloud;

before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: temp.path }));
});
after(async () => {
  await cloud.close();
  temp.cleanup();
});

test('the local storage publishes an update package of a newer hub and an installer stand-in', async () => {
  const release = (await (await fetch(`${cloud.origin}${HUB_RELEASE_PREFIX}`)).json()) as { version: string; packageUrl: string; installerUrl: string };
  const downloadsBase = cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE;
  // The strict comparison also fails on an extra field. The expected addresses start from the
  // downloads base the cloud hands to the hub, so the description and the hub's environment must
  // agree.
  assert.deepEqual(release, { version: LOCAL_HUB_RELEASE_VERSION, packageUrl: `${downloadsBase}/VORN_Hub_Update.zip`, installerUrl: `${downloadsBase}/VORN_Hub_Setup.exe` });

  const packageAnswer = await fetch(release.packageUrl);
  assert.equal(packageAnswer.status, 200);
  assert.equal(packageAnswer.headers.get('content-type'), 'application/zip');
  // `listZipEntries` reads from a path, so the download is saved first, in the folder that `after`
  // removes.
  const packagePath = join(temp.path, 'downloaded.zip');
  writeFileSync(packagePath, Buffer.from(await packageAnswer.arrayBuffer()));
  // The order counts here: `package.json` has to be the first entry.
  assert.deepEqual((await listZipEntries(packagePath)).map((entry) => entry.names[0]), ['package.json', RELEASE_NOTES_FILE]);

  const installer = await fetch(release.installerUrl);
  assert.equal(installer.status, 200);
  assert.match(await installer.text(), /^MZ VORN Lives Hub 1\.3\.0 installer stand-in/);
});
