import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { buildInstallerStandIn, HUB_INSTALLER_KEY, HUB_PACKAGE_KEY, LOCAL_HUB_RELEASE_VERSION, placeHubRelease } from '../../local-cloud/hub-release.js';
import { putObject, setObjectOptions } from '../../local-cloud/object-storage.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { buildZipArchive } from '../../local-cloud/zip-builder.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { readHubVersionSync } from '../../src/hub-host/hub-version.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { systemClock } from '../../src/platform/clock.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import {
  APPLIED_MESSAGE,
  downloadAndInstallHubUpdate,
  EXTRACTING_MESSAGE,
  INSTALLER_ONLY_ON_WINDOWS,
  INSTALLER_READY_MESSAGE,
  NOT_OVER_SOURCE_CHECKOUT,
  type HubUpdateDeps,
} from '../../src/self-update/hub-update.js';
import type { HubUpdateInfo, HubUpdateProgress } from '../../src/shared/host-api.js';
import { REPOSITORY_DIR, startHubUnderTest } from '../harness/hub-process.js';
import { createRecordingPlatform } from '../platform/recording-platform.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-hub-update-');
let cloud: LocalCloud;
let downloadsBase: string;
let caseCount = 0;

before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  downloadsBase = loadSettings(temp.path, cloud.hubEnvironment()).HUB_DOWNLOADS_BASE;
});
after(async () => {
  await cloud.close();
  temp.cleanup();
});

/** Puts the published release back as the local cloud seeds it, with no per-object options. */
async function resetRelease(): Promise<void> {
  await placeHubRelease(cloud.dataDir);
  await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, {});
  await setObjectOptions(cloud.dataDir, HUB_INSTALLER_KEY, {});
}

/** A temporary 1.2.1 application folder, a temporary folder, and every effect recorded. */
function updater(options: { windows?: boolean; sourceCheckout?: boolean; stallMs?: number } = {}) {
  caseCount += 1;
  const root = join(temp.path, `case-${caseCount}`);
  const applicationDir = join(root, 'app');
  const tempDir = join(root, 'tmp');
  mkdirSync(applicationDir, { recursive: true });
  mkdirSync(tempDir, { recursive: true });
  writeFileSync(join(applicationDir, 'package.json'), JSON.stringify({ name: 'vorn-lives-hub', version: '1.2.1' }));
  const events: HubUpdateProgress[] = [];
  const scheduled: Array<{ ms: number; run: () => void }> = [];
  const quits: number[] = [];
  const log = createRecordingLogger();
  const platform = createRecordingPlatform({ isWindows: options.windows ?? false });
  const commands = platform.commands;
  const deps: HubUpdateDeps = {
    http: defaultHttpClient,
    stallMs: options.stallMs ?? 30_000,
    clock: systemClock,
    log,
    platform,
    downloadsBase,
    tempDir,
    applicationDir,
    isSourceCheckout: options.sourceCheckout ?? false,
    sendProgress: (event) => events.push(event),
    schedule: (run, ms) => void scheduled.push({ ms, run }),
    quit: () => void quits.push(scheduled.length),
  };
  return {
    deps,
    applicationDir,
    tempDir,
    events,
    commands,
    scheduled,
    quits,
    log,
    update: (info: HubUpdateInfo = {}) => downloadAndInstallHubUpdate(deps, info),
    tempFiles: () => readdirSync(tempDir),
  };
}

describe('the update package', () => {
  test('an empty release record downloads the default package and applies it in place', async () => {
    await resetRelease();
    const run = updater();
    assert.deepEqual(await run.update({}), { success: true, inApp: true });
    assert.equal(readHubVersionSync(run.applicationDir), LOCAL_HUB_RELEASE_VERSION);
    assert.deepEqual(run.tempFiles(), [], 'the downloaded package is deleted');
    assert.deepEqual(run.events.slice(-3).map((event) => [event.status, event.percent]), [['downloading', 100], ['extracting', 98], ['completed', 100]]);
    assert.deepEqual(run.events.at(-2), { status: 'extracting', percent: 98, message: EXTRACTING_MESSAGE });
    assert.deepEqual(run.events.at(-1), { status: 'completed', percent: 100, inApp: true, message: APPLIED_MESSAGE });
    const texts = run.log.texts();
    assert.equal(texts[0], `[AUTO-UPDATER] 🚀 Conectando para verificar pacote In-App: ${downloadsBase}/VORN_Hub_Update.zip`);
    assert.match(texts.find((line) => line.includes('✅')) ?? '', /^\[AUTO-UPDATER\] ✅ Pacote baixado com sucesso: .*VORN_Hub_Update_\d+\.zip$/);
    assert.deepEqual(run.scheduled, [], 'the hub keeps running');
  });

  test('without Content-Length the only download event says 0 % and "--"', async (t) => {
    t.after(resetRelease);
    // Several megabytes of incompressible data, so the body arrives in many chunks.
    const noise = Buffer.alloc(6 * 1048576);
    for (let index = 0; index < noise.length; index += 4) noise.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, index);
    await putObject(cloud.dataDir, HUB_PACKAGE_KEY, { bytes: buildZipArchive([{ name: 'package.json', data: '{"version":"1.4.0"}' }, { name: 'dist/big.bin', data: noise }]) });
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { omitContentLength: true });
    const run = updater();
    assert.deepEqual(await run.update({}), { success: true, inApp: true });
    assert.deepEqual(run.events.filter((event) => event.status === 'downloading'), [{ status: 'downloading', percent: 0, receivedMb: run.events[0]!.receivedMb, totalMb: '--' }]);
    assert.deepEqual(run.events.slice(1).map((event) => event.status), ['extracting', 'completed']);
    assert.equal(readHubVersionSync(run.applicationDir), '1.4.0');
  });

  test('a package whose transfer stalls fails with the stall sentence and applies nothing', async (t) => {
    t.after(resetRelease);
    const noise = Buffer.alloc(2 * 1048576);
    for (let index = 0; index < noise.length; index += 4) noise.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, index);
    await putObject(cloud.dataDir, HUB_PACKAGE_KEY, { bytes: buildZipArchive([{ name: 'package.json', data: '{"version":"1.4.0"}' }, { name: 'dist/big.bin', data: noise }]) });
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { stallAfterBytes: 256 * 1024 });
    const run = updater({ stallMs: 1500 });
    const started = performance.now();
    assert.deepEqual(await run.update({}), { success: false, error: 'A conexão com o servidor de download parou de responder.', errorKey: 'error.download_stalled' });
    assert.ok(performance.now() - started < 1500 + 3000);
    assert.equal(readHubVersionSync(run.applicationDir), '1.2.1');
  });

  test('a package with an entry outside the application folder is refused and changes nothing', async (t) => {
    t.after(resetRelease);
    await putObject(cloud.dataDir, HUB_PACKAGE_KEY, { bytes: buildZipArchive([{ name: 'package.json', data: '{"version":"6.6.6"}' }, { name: '../../escaped.txt', data: 'x' }]) });
    const run = updater();
    const answer = await run.update({});
    assert.equal(answer.success, false);
    assert.match(answer.error ?? '', /^Pacote de atualização recusado: a entrada "\.\.\/\.\.\/escaped\.txt"/);
    assert.equal(readHubVersionSync(run.applicationDir), '1.2.1');
    assert.match(run.log.lines.find((line) => line.level === 'error')?.text ?? '', /^\[AUTO-UPDATER\] Falha no auto-updater: Pacote de atualização recusado/);
  });
});

test('a hub run from its source checkout downloads the package but never applies it over the project', async () => {
  await resetRelease();
  const run = updater({ sourceCheckout: true });
  assert.deepEqual(await run.update({}), { success: false, error: NOT_OVER_SOURCE_CHECKOUT });
  assert.equal(readHubVersionSync(run.applicationDir), '1.2.1');
  assert.deepEqual(run.tempFiles(), []);
  assert.equal(run.events.at(-1)?.status, 'downloading');
});

describe('the full installer', () => {
  test('a package answering 404 falls back to the installer, started 1.2 s later, and the hub quits 0.6 s after that', async (t) => {
    t.after(resetRelease);
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    const run = updater({ windows: true });
    assert.deepEqual(await run.update({}), { success: true, inApp: false });
    assert.deepEqual(run.events.at(-1), { status: 'completed', percent: 100, inApp: false, message: INSTALLER_READY_MESSAGE });
    assert.ok(run.log.texts().includes('[AUTO-UPDATER] Pacote zip retornou HTTP 404'));
    assert.ok(run.log.texts().includes(`[AUTO-UPDATER] Utilizando instalador executável oficial: ${downloadsBase}/VORN_Hub_Setup.exe`));
    const [installer] = run.tempFiles();
    assert.match(installer ?? '', /^VORN_Hub_Update_\d+\.exe$/);
    assert.deepEqual(readFileSync(join(run.tempDir, installer!)), buildInstallerStandIn());

    assert.deepEqual(run.scheduled.map((step) => step.ms), [1200]);
    assert.deepEqual(run.commands, []);
    run.scheduled[0]!.run();
    assert.deepEqual(run.commands, [`start "" "${join(run.tempDir, installer!)}"`]);
    assert.deepEqual(run.scheduled.map((step) => step.ms), [1200, 600]);
    assert.deepEqual(run.quits, []);
    run.scheduled[1]!.run();
    assert.equal(run.quits.length, 1);
  });

  test('an installer address ending in .exe but not named VORN_Hub_Setup.exe tries no package', async () => {
    const key = 'releases/VORN_Hub_1.3.0.exe';
    await putObject(cloud.dataDir, key, { bytes: buildInstallerStandIn() });
    const run = updater({ windows: true });
    assert.deepEqual(await run.update({ downloadUrl: `${downloadsBase}/${key}` }), { success: true, inApp: false });
    assert.equal(run.log.texts()[0], `[AUTO-UPDATER] 🚀 Conectando para verificar pacote In-App: ${downloadsBase}/${key}`);
    assert.equal(run.log.texts().some((line) => /📦|Pacote zip/.test(line)), false, 'no package request was made');
  });

  test('an installer answering 404 answers the status text', async (t) => {
    t.after(resetRelease);
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    await setObjectOptions(cloud.dataDir, HUB_INSTALLER_KEY, { status: 404 });
    const run = updater({ windows: true });
    assert.deepEqual(await run.update({}), { success: false, error: 'Servidor retornou status HTTP 404.' });
    assert.deepEqual(run.scheduled, []);
    assert.deepEqual(run.events, []);
  });

  test('outside Windows, with no package to be had, it answers why instead of downloading an installer', async (t) => {
    t.after(resetRelease);
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    const run = updater({ windows: false });
    assert.deepEqual(await run.update({}), { success: false, error: INSTALLER_ONLY_ON_WINDOWS });
    assert.deepEqual(run.tempFiles(), []);
    assert.deepEqual(run.scheduled, []);
  });

  test('the package address named in the release wins, and a failed one still leads to the installer', async (t) => {
    t.after(resetRelease);
    const run = updater({ windows: true });
    const answer = await run.update({ updateZipUrl: `${downloadsBase}/releases/missing.zip`, downloadUrl: `${downloadsBase}/VORN_Hub_Setup.exe` });
    assert.deepEqual(answer, { success: true, inApp: false });
    assert.ok(run.log.texts().includes('[AUTO-UPDATER] Pacote zip retornou HTTP 404'));
  });
});

test('through the real host, progress reaches the page and the project folder is left alone', async () => {
  await resetRelease();
  const projectDescription = readFileSync(join(REPOSITORY_DIR, 'package.json'), 'utf8');
  const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  try {
    const seen = (await hub.page.evaluate(async () => {
      const api = (window as unknown as { vornHub: Record<string, (...args: unknown[]) => unknown> }).vornHub;
      const events: unknown[] = [];
      const stop = api.onHubUpdateProgress!((event: unknown) => events.push(event)) as () => void;
      const answer = await api.downloadAndInstallHubUpdate!({});
      await new Promise((resolve) => setTimeout(resolve, 200));
      stop();
      return { answer, events };
    })) as { answer: unknown; events: HubUpdateProgress[] };
    assert.deepEqual(seen.answer, { success: false, error: NOT_OVER_SOURCE_CHECKOUT });
    assert.deepEqual(seen.events.at(-1), { status: 'downloading', percent: 100, receivedMb: seen.events.at(-1)!.receivedMb, totalMb: seen.events.at(-1)!.totalMb });
    assert.equal(readFileSync(join(REPOSITORY_DIR, 'package.json'), 'utf8'), projectDescription);
  } finally {
    await hub.stop();
  }
});
