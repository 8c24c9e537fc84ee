/*
 * Runs the hub's own update against a local cloud over real HTTP, while the effects on the system
 * are recorded instead of carried out. Each case gets a fresh application folder at 1.2.1, and the
 * version read back from it tells whether a package was applied. The cases follow the update's
 * path: refusals before any request, then the package, then the installer when the package cannot
 * be had. The cloud and its published release are shared, so a case that changes them has to put
 * them back. The last test goes through a started hub and its page instead of the recorded
 * dependencies.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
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
  INSTALLER_NOT_STARTED,
  INSTALLER_ONLY_ON_WINDOWS,
  INSTALLER_READY_MESSAGE,
  NOT_OVER_SOURCE_CHECKOUT,
  NO_VERSION_OFFERED,
  notNewerSentence,
  type HubUpdateDeps,
} from '../../src/self-update/hub-update.js';
import { CHECKSUM_MISMATCH } from '../../src/self-update/release-checksum.js';
import type { CommandResult } from '../../src/platform/system-platform.js';
import type { HubUpdateInfo, HubUpdateProgress } from '../../src/shared/host-api.js';
import { REPOSITORY_DIR, startHubUnderTest } from '../harness/hub-process.js';
import { createRecordingPlatform, RECORDED } from '../platform/recording-platform.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-hub-update-');
/** A record that names only its version, newer than the running 1.2.1: the default addresses are used. */
const NEWER: HubUpdateInfo = { version: LOCAL_HUB_RELEASE_VERSION };
let cloud: LocalCloud;
let downloadsBase: string;
/**
 * Numbers the case folders, so two updaters never share files even when one test builds more than
 * one.
 */
let caseCount = 0;

before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  // The base address comes from the settings as the hub would load them with the cloud's
  // environment, so the cloud has to be running first.
  downloadsBase = loadSettings(temp.path, cloud.hubEnvironment()).HUB_DOWNLOADS_BASE;
});
after(async () => {
  // The server closes before the folder is removed, because its data lies inside that folder.
  await cloud.close();
  temp.cleanup();
});

/** Puts the published release back as the local cloud seeds it, with no per-object options. */
async function resetRelease(): Promise<void> {
  // Most cases that alter the release register this with t.after, which also runs when an
  // assertion fails. Without it a 404 or a stall set in one case would carry over into the next.
  await placeHubRelease(cloud.dataDir);
  await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, {});
  await setObjectOptions(cloud.dataDir, HUB_INSTALLER_KEY, {});
}

/** A temporary 1.2.1 application folder, a temporary folder, and every effect recorded. */
function updater(options: { windows?: boolean; sourceCheckout?: boolean; stallMs?: number; runningVersion?: string; tempName?: string; commandResult?: CommandResult } = {}) {
  caseCount += 1;
  // tempName adds a folder level above the case, which puts unusual characters into every path the
  // update works with.
  const root = join(temp.path, options.tempName ?? '', `case-${caseCount}`);
  const applicationDir = join(root, 'app');
  const tempDir = join(root, 'tmp');
  mkdirSync(applicationDir, { recursive: true });
  mkdirSync(tempDir, { recursive: true });
  // This version is what readHubVersionSync reads back later. It is separate from the
  // runningVersion option, which only feeds the comparison with the offered release.
  writeFileSync(join(applicationDir, 'package.json'), JSON.stringify({ name: 'vorn-lives-hub', version: '1.2.1' }));
  const events: HubUpdateProgress[] = [];
  const scheduled: Array<{ ms: number; run: () => void }> = [];
  const quits: number[] = [];
  const log = createRecordingLogger();
  // The default is not Windows, so a case that expects the installer path has to ask for it.
  // commandResult sets how a started command ends.
  const platform = createRecordingPlatform({ isWindows: options.windows ?? false, result: options.commandResult });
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
    runningVersion: () => options.runningVersion ?? '1.2.1',
    sendProgress: (event) => events.push(event),
    // Steps are only stored with their delay, and nothing runs until a test calls run. This lets a
    // test look at the state between two steps without waiting for real time.
    schedule: (run, ms) => void scheduled.push({ ms, run }),
    // Stores how many steps had been asked for at that moment. The tests use just the number of
    // entries, one for each quit.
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
    /** The update with every scheduled step run as soon as it is asked for. */
    async updateStepping(info: HubUpdateInfo = {}) {
      let settled = false;
      // finally sets the flag on success and on failure alike, so the loop below ends in both
      // cases.
      const answer = downloadAndInstallHubUpdate(deps, info).finally(() => (settled = true));
      // The flag is checked before the wait and the steps run after it, so a step added just
      // before the answer settles still runs. That is how the quit step is reached. The index
      // moves on with every run, so no step runs twice.
      for (let next = 0; !settled; ) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        while (next < scheduled.length) scheduled[next++]!.run();
      }
      return answer;
    },
    tempFiles: () => readdirSync(tempDir),
  };
}

async function publishedSha256(name: string): Promise<string> {
  // Hashes the bytes as the server sends them, so the checksum belongs to the same file the update
  // will download.
  const response = await fetch(`${downloadsBase}/${name}`);
  return createHash('sha256').update(Buffer.from(await response.arrayBuffer())).digest('hex');
}

/** Waits until the update has asked for `count` scheduled steps. */
async function scheduledCount(run: { scheduled: unknown[] }, count: number): Promise<void> {
  // Gives up after 1000 rounds of 5 ms, at least five seconds, without an error of its own. The
  // assertion that follows the call then reports the missing step.
  for (let attempt = 0; attempt < 1000 && run.scheduled.length < count; attempt += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the update package', () => {
  test('a record naming only a newer version downloads the default package and applies it in place', async () => {
    await resetRelease();
    const run = updater();
    assert.deepEqual(await run.update(NEWER), { success: true, inApp: true });
    assert.equal(readHubVersionSync(run.applicationDir), LOCAL_HUB_RELEASE_VERSION);
    assert.deepEqual(run.tempFiles(), [], 'the downloaded package is deleted');
    // Only the last three events are compared, because the number of download events before them
    // is not fixed.
    assert.deepEqual(run.events.slice(-3).map((event) => [event.status, event.percent]), [['downloading', 100], ['extracting', 98], ['completed', 100]]);
    assert.deepEqual(run.events.at(-2), { status: 'extracting', percent: 98, message: EXTRACTING_MESSAGE, messageKey: 'update.extracting' });
    assert.deepEqual(run.events.at(-1), { status: 'completed', percent: 100, inApp: true, message: APPLIED_MESSAGE, messageKey: 'update.applied' });
    const texts = run.log.texts();
    assert.equal(texts[0], `[AUTO-UPDATER] 🚀 Conectando para verificar pacote In-App: ${downloadsBase}/VORN_Hub_Update.zip`);
    // The digits in the file name differ from run to run, so the line is matched by pattern.
    assert.match(texts.find((line) => line.includes('✅')) ?? '', /^\[AUTO-UPDATER\] ✅ Pacote baixado com sucesso: .*VORN_Hub_Update_\d+\.zip$/);
    assert.deepEqual(run.scheduled, [], 'the hub keeps running');
  });

  test('without Content-Length the only download event says 0 % and "--"', async (t) => {
    t.after(resetRelease);
    // Several megabytes of incompressible data, so the body arrives in many chunks.
    const noise = Buffer.alloc(6 * 1048576);
    // Each random value fills four bytes, and >>> 0 turns the fraction into an unsigned 32-bit
    // integer that writeUInt32LE can store.
    for (let index = 0; index < noise.length; index += 4) noise.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, index);
    await putObject(cloud.dataDir, HUB_PACKAGE_KEY, { bytes: buildZipArchive([{ name: 'package.json', data: '{"version":"1.4.0"}' }, { name: 'dist/big.bin', data: noise }]) });
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { omitContentLength: true });
    const run = updater();
    assert.deepEqual(await run.update(NEWER), { success: true, inApp: true });
    // receivedMb is copied from the event itself, so the comparison settles the other fields and
    // that there is exactly one such event.
    assert.deepEqual(run.events.filter((event) => event.status === 'downloading'), [{ status: 'downloading', percent: 0, receivedMb: run.events[0]!.receivedMb, totalMb: '--' }]);
    assert.deepEqual(run.events.slice(1).map((event) => event.status), ['extracting', 'completed']);
    // The record offered LOCAL_HUB_RELEASE_VERSION, yet the folder now says 1.4.0: the installed
    // version comes from the package's own package.json.
    assert.equal(readHubVersionSync(run.applicationDir), '1.4.0');
  });

  test('a package whose transfer stalls fails with the stall sentence and applies nothing', async (t) => {
    t.after(resetRelease);
    const noise = Buffer.alloc(2 * 1048576);
    for (let index = 0; index < noise.length; index += 4) noise.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, index);
    await putObject(cloud.dataDir, HUB_PACKAGE_KEY, { bytes: buildZipArchive([{ name: 'package.json', data: '{"version":"1.4.0"}' }, { name: 'dist/big.bin', data: noise }]) });
    // The server stops after 256 KB of a package that holds 2 MB of noise, so the transfer is well
    // under way but cannot finish.
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { stallAfterBytes: 256 * 1024 });
    const run = updater({ stallMs: 1500 });
    const started = performance.now();
    assert.deepEqual(await run.update(NEWER), { success: false, error: 'A conexão com o servidor de download parou de responder.', errorKey: 'error.download_stalled' });
    // Allows the 1500 ms stall limit plus 3 seconds for the rest. The default limit of 30 seconds
    // would fail this check.
    assert.ok(performance.now() - started < 1500 + 3000);
    assert.equal(readHubVersionSync(run.applicationDir), '1.2.1');
  });

  test('a package with an entry outside the application folder is refused and changes nothing', async (t) => {
    t.after(resetRelease);
    // The harmless package.json comes first on purpose: if entries were applied one by one, the
    // folder would already say 6.6.6 when the bad entry is met. From the application folder,
    // "../../" leads above the folder of the case.
    await putObject(cloud.dataDir, HUB_PACKAGE_KEY, { bytes: buildZipArchive([{ name: 'package.json', data: '{"version":"6.6.6"}' }, { name: '../../escaped.txt', data: 'x' }]) });
    const run = updater();
    const answer = await run.update(NEWER);
    assert.equal(answer.success, false);
    assert.match(answer.error ?? '', /^Pacote de atualização recusado: a entrada "\.\.\/\.\.\/escaped\.txt"/);
    assert.equal(readHubVersionSync(run.applicationDir), '1.2.1');
    assert.match(run.log.lines.find((line) => line.level === 'error')?.text ?? '', /^\[AUTO-UPDATER\] Falha no auto-updater: Pacote de atualização recusado/);
  });
});

test('a hub run from its source checkout answers why before downloading anything', async () => {
  await resetRelease();
  const run = updater({ sourceCheckout: true });
  // The empty record would also be refused for naming no version. Getting the source checkout
  // answer shows that this check comes first.
  assert.deepEqual(await run.update({}), { success: false, error: NOT_OVER_SOURCE_CHECKOUT, errorKey: 'error.hub_update_over_source' });
  assert.equal(readHubVersionSync(run.applicationDir), '1.2.1');
  assert.deepEqual(run.tempFiles(), []);
  assert.deepEqual(run.events, [], 'nothing was downloaded');
  // The "Conectando" line is logged when an update starts connecting, so its absence stands for no
  // request.
  assert.equal(run.log.texts().some((line) => line.includes('Conectando')), false, 'no request was made');
});

describe('only a newer release, and only the published file', () => {
  // Each pair is the offered version, then the running one. Together they cover an older release,
  // equal versions with the "v" on either side, and an older one with only two parts.
  const refusedVersions: Array<[string, string]> = [
    ['1.3.0', '2.0.0'],
    ['v2.0.0', '2.0.0'],
    ['1.2.1', 'v1.2.1'],
    ['0.9', '1.2.1'],
  ];
  for (const [offered, running] of refusedVersions) {
    test(`${offered} is not applied over ${running}, and nothing is downloaded`, async () => {
      await resetRelease();
      // Windows is switched on so that an installer could be started; otherwise the empty command
      // list would prove little.
      const run = updater({ runningVersion: running, windows: true });
      // errorValues carries both versions without any leading "v", in either case: "v2.0.0"
      // becomes "2.0.0".
      assert.deepEqual(await run.update({ version: offered }), { success: false, error: notNewerSentence(offered, running), errorKey: 'error.hub_update_not_newer', errorValues: { offered: offered.replace(/^v+/i, ''), running: running.replace(/^v+/i, '') } });
      // The folder says 1.2.1 in every row, whatever the running version is, because updater
      // writes that file itself.
      assert.equal(readHubVersionSync(run.applicationDir), '1.2.1');
      assert.deepEqual(run.events, []);
      assert.deepEqual(run.tempFiles(), []);
      assert.deepEqual(run.commands, []);
    });
  }

  // The cast on the last row lets a number through the type check, as can happen with a record
  // that arrives as data. It has to be refused with the same sentence, not throw.
  const unnamed: Array<[string, HubUpdateInfo]> = [
    ['no version', {}],
    ['a blank version', { version: '  ' }],
    ['a version that is no text', { version: 130 as unknown as string }],
  ];
  for (const [name, record] of unnamed) {
    test(`a release record with ${name} is refused like an older one, and nothing is downloaded`, async () => {
      await resetRelease();
      const run = updater({ windows: true });
      assert.deepEqual(await run.update(record), { success: false, error: NO_VERSION_OFFERED, errorKey: 'error.hub_update_no_version' });
      assert.equal(readHubVersionSync(run.applicationDir), '1.2.1');
      assert.deepEqual(run.events, []);
      assert.deepEqual(run.commands, []);
    });
  }

  test('the sentence names both versions without their "v"', () => {
    assert.equal(notNewerSentence('v1.3.0', '2.0.0'), 'A versão 1.3.0 não é mais nova que a instalada (2.0.0): nada foi aplicado.');
  });

  test('a newer version with its matching checksum is applied', async () => {
    await resetRelease();
    const run = updater();
    // Upper case here and the spaces around the value below show that neither may affect the
    // comparison.
    const sha = (await publishedSha256('VORN_Hub_Update.zip')).toUpperCase();
    assert.deepEqual(await run.update({ version: LOCAL_HUB_RELEASE_VERSION, updateSha256: ` ${sha} ` }), { success: true, inApp: true });
    assert.equal(readHubVersionSync(run.applicationDir), LOCAL_HUB_RELEASE_VERSION);
  });

  // The second row matters as much as the first: a value that cannot be a SHA-256 has to count as
  // a mismatch, not as if no checksum had been given.
  const mismatches: Array<[string, string]> = [
    ['another file\'s hash', createHash('sha256').update('outra coisa').digest('hex')],
    ['a text that is no hash', 'abc123'],
  ];
  for (const [name, published] of mismatches) {
    test(`a package that does not match ${name} fails with the sentence and nothing is applied`, async () => {
      await resetRelease();
      const run = updater();
      assert.deepEqual(await run.update({ ...NEWER, updateSha256: published }), { success: false, error: CHECKSUM_MISMATCH, errorKey: 'error.hub_update_checksum' });
      // Spells the sentence out once, because the comparison with the constant would pass whatever
      // its text was.
      assert.equal(CHECKSUM_MISMATCH, 'O arquivo de atualização não confere. Tente de novo mais tarde.');
      assert.equal(readHubVersionSync(run.applicationDir), '1.2.1');
      assert.deepEqual(run.tempFiles(), [], 'the download is deleted');
      assert.equal(run.events.some((event) => event.status === 'extracting' || event.status === 'completed'), false);
    });
  }

  test('an installer that does not match is never started and the hub stays', async (t) => {
    t.after(resetRelease);
    // With the package at 404 the update turns to the installer, and updateSha256 is then compared
    // with that file.
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    const run = updater({ windows: true });
    // Stepping runs whatever gets scheduled, so an installer start asked for by mistake would show
    // up in the commands.
    assert.deepEqual(await run.updateStepping({ ...NEWER, updateSha256: '0'.repeat(64) }), { success: false, error: CHECKSUM_MISMATCH, errorKey: 'error.hub_update_checksum' });
    assert.deepEqual(run.commands, []);
    assert.deepEqual(run.quits, []);
    assert.deepEqual(run.tempFiles(), []);
  });

  test('an installer that matches is started', async (t) => {
    t.after(resetRelease);
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    const run = updater({ windows: true });
    // The hash is the installer's, not the package's, since the installer is the file that ends up
    // downloaded.
    const sha = await publishedSha256('VORN_Hub_Setup.exe');
    assert.deepEqual(await run.updateStepping({ ...NEWER, updateSha256: sha }), { success: true, inApp: false });
    assert.equal(run.commands.length, 1);
  });
});

describe('the full installer', () => {
  test('a package answering 404 falls back to the installer, started 1.2 s later, and the hub quits 0.6 s after that', async (t) => {
    t.after(resetRelease);
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    const run = updater({ windows: true });
    // Not awaited here: the answer settles only after the first scheduled step has run, and this
    // test runs that step by hand. Awaiting it now would hang.
    const answer = run.update(NEWER);
    await scheduledCount(run, 1);
    // The completed event goes out while the installer is still waiting to be started, as the
    // empty command list further down shows.
    assert.deepEqual(run.events.at(-1), { status: 'completed', percent: 100, inApp: false, message: INSTALLER_READY_MESSAGE, messageKey: 'update.installer_ready' });
    assert.ok(run.log.texts().includes('[AUTO-UPDATER] Pacote zip retornou HTTP 404'));
    assert.ok(run.log.texts().includes(`[AUTO-UPDATER] Utilizando instalador executável oficial: ${downloadsBase}/VORN_Hub_Setup.exe`));
    const [installer] = run.tempFiles();
    assert.match(installer ?? '', /^VORN_Hub_Update_\d+\.exe$/);
    assert.deepEqual(readFileSync(join(run.tempDir, installer!)), buildInstallerStandIn());

    assert.deepEqual(run.scheduled.map((step) => step.ms), [1200]);
    assert.deepEqual(run.commands, []);
    run.scheduled[0]!.run();
    assert.deepEqual(await answer, { success: true, inApp: false }, 'the answer waits for the installer to start');
    assert.deepEqual(run.commands, [`${RECORDED.powershell} -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command Start-Process -FilePath '${join(run.tempDir, installer!)}'`]);
    // Each delay counts from the moment its step was asked for. The 600 ms step is added only once
    // the start has succeeded.
    assert.deepEqual(run.scheduled.map((step) => step.ms), [1200, 600]);
    // The quit is scheduled but has not happened, so the caller gets its answer while the hub is
    // still running.
    assert.deepEqual(run.quits, []);
    run.scheduled[1]!.run();
    assert.equal(run.quits.length, 1);
  });

  test("a temporary folder under any user name (& ! ^ % accents) still starts the installer, and the hub quits", async (t) => {
    t.after(resetRelease);
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    const run = updater({ windows: true, tempName: "Ana & Bia !^% João O'Neil" });
    assert.deepEqual(await run.updateStepping(NEWER), { success: true, inApp: false });
    const [installer] = run.tempFiles();
    // Inside single quotes PowerShell takes & ! ^ % literally, and only the apostrophe needs care:
    // it is doubled, so O'Neil becomes O''Neil.
    assert.deepEqual(run.commands, [`${RECORDED.powershell} -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command Start-Process -FilePath '${join(run.tempDir, installer!).replaceAll("'", "''")}'`]);
    assert.equal(run.quits.length, 1);
  });

  test('an installer that the system does not start answers a failure, and the hub does not quit', async (t) => {
    t.after(resetRelease);
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    const run = updater({ windows: true, commandResult: { code: 1, stdout: '', stderr: '' } });
    assert.deepEqual(await run.updateStepping(NEWER), { success: false, error: INSTALLER_NOT_STARTED, errorKey: 'error.hub_installer_not_started' });
    // The 600 ms quit step is missing: a start that ends with code 1 must not lead to it, or the
    // user would be left with neither hub nor installer.
    assert.deepEqual(run.scheduled.map((step) => step.ms), [1200]);
    assert.deepEqual(run.quits, []);
    assert.deepEqual(run.tempFiles(), [], 'the installer that could not start is deleted');
    assert.ok(run.log.texts().includes('[AUTO-UPDATER] Falha ao abrir o instalador: código 1'));
  });

  test('an installer address ending in .exe but not named VORN_Hub_Setup.exe tries no package', async () => {
    const key = 'releases/VORN_Hub_1.3.0.exe';
    // An extra object under its own key, which leaves the two published files as they are, so no
    // reset is needed.
    await putObject(cloud.dataDir, key, { bytes: buildInstallerStandIn() });
    const run = updater({ windows: true });
    // The default package is still available in the cloud, so a package attempt would have ended
    // with inApp true. False shows that the given address was used directly.
    assert.deepEqual(await run.updateStepping({ ...NEWER, downloadUrl: `${downloadsBase}/${key}` }), { success: true, inApp: false });
    assert.equal(run.log.texts()[0], `[AUTO-UPDATER] 🚀 Conectando para verificar pacote In-App: ${downloadsBase}/${key}`);
    assert.equal(run.log.texts().some((line) => /📦|Pacote zip/.test(line)), false, 'no package request was made');
  });

  test('an installer answering 404 answers the status text', async (t) => {
    t.after(resetRelease);
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    await setObjectOptions(cloud.dataDir, HUB_INSTALLER_KEY, { status: 404 });
    const run = updater({ windows: true });
    // Plain update is enough, because a failed download schedules nothing that the answer would
    // wait for.
    assert.deepEqual(await run.update(NEWER), { success: false, error: 'Servidor retornou status HTTP 404.', errorKey: 'error.http_status' });
    assert.deepEqual(run.scheduled, []);
    // Neither request got as far as a progress event, so the interface has no half-finished
    // download to clear.
    assert.deepEqual(run.events, []);
  });

  test('outside Windows, with no package to be had, it answers why instead of downloading an installer', async (t) => {
    t.after(resetRelease);
    await setObjectOptions(cloud.dataDir, HUB_PACKAGE_KEY, { status: 404 });
    // The installer itself is still published, so the refusal comes from the platform and not from
    // a missing file.
    const run = updater({ windows: false });
    assert.deepEqual(await run.update(NEWER), { success: false, error: INSTALLER_ONLY_ON_WINDOWS, errorKey: 'error.hub_installer_only_on_windows' });
    assert.deepEqual(run.tempFiles(), []);
    assert.deepEqual(run.scheduled, []);
  });

  test('the package address named in the release wins, and a failed one still leads to the installer', async (t) => {
    t.after(resetRelease);
    const run = updater({ windows: true });
    // No 404 is set on the default package here. Had the update gone back to that one, the answer
    // would be inApp true; the failed named address leads straight to the installer.
    const answer = await run.updateStepping({ ...NEWER, updateZipUrl: `${downloadsBase}/releases/missing.zip`, downloadUrl: `${downloadsBase}/VORN_Hub_Setup.exe` });
    assert.deepEqual(answer, { success: true, inApp: false });
    assert.ok(run.log.texts().includes('[AUTO-UPDATER] Pacote zip retornou HTTP 404'));
  });
});

test('through the real host, a source checkout answers why at once and the project folder is left alone', async () => {
  await resetRelease();
  // Read before the hub starts, so that the comparison at the end covers everything the hub does
  // while it runs.
  const projectDescription = readFileSync(join(REPOSITORY_DIR, 'package.json'), 'utf8');
  const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  try {
    const seen = (await hub.page.evaluate(async () => {
      const api = (window as unknown as { vornHub: Record<string, (...args: unknown[]) => unknown> }).vornHub;
      const events: unknown[] = [];
      // Subscribed before the update is asked for, so that an early event cannot be missed.
      const stop = api.onHubUpdateProgress!((event: unknown) => events.push(event)) as () => void;
      const answer = await api.downloadAndInstallHubUpdate!({});
      // Leaves 200 ms for progress events that might arrive after the answer, before the
      // subscription ends.
      await new Promise((resolve) => setTimeout(resolve, 200));
      stop();
      return { answer, events };
    })) as { answer: unknown; events: HubUpdateProgress[] };
    assert.deepEqual(seen.answer, { success: false, error: NOT_OVER_SOURCE_CHECKOUT, errorKey: 'error.hub_update_over_source' });
    assert.deepEqual(seen.events, [], 'nothing is downloaded');
    assert.equal(readFileSync(join(REPOSITORY_DIR, 'package.json'), 'utf8'), projectDescription);
  } finally {
    // Runs even when an assertion fails, so that no hub process is left behind.
    await hub.stop();
  }
});
