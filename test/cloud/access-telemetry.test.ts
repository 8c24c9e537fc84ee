/*
 * Runs the hub's access report against a local cloud started once for the whole suite, then reads
 * the stored document back over HTTP. Each case takes its own user data folder from machine(), so
 * it gets its own machine id and its own document in the shared store. The clock is passed in,
 * which makes timestamps and the time-based id exact. Cases that switch the document store off or
 * make it refuse must switch it on again, since later cases use the same one.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { DOCUMENT_STORE_PREFIX } from '../../local-cloud/document-store.js';
import { setServiceSwitch } from '../../local-cloud/service-switch.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { recordHubAccessTelemetry } from '../../src/cloud/access-telemetry.js';
import { firestoreDocumentsUrl, type FirestoreDocument } from '../../src/cloud/firestore-documents.js';
import { MACHINE_ID_FILE } from '../../src/cloud/machine-id.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings, type HubSettings } from '../../src/hub-host/settings.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import type { SessionUser } from '../../src/shared/host-api.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * Months count from zero in Date.UTC, so 11 is December and the ISO form is
 * 2026-12-30T18:30:15.123Z.
 */
const NOW = Date.UTC(2026, 11, 30, 18, 30, 15, 123);
const temp = makeTempDir('vorn-telemetry-');
let cloud: LocalCloud;
let baseSettings: HubSettings;
let caseCount = 0;

before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  // Needs the running cloud: the settings are built from the environment it hands out, so this
  // cannot come before the start.
  baseSettings = loadSettings(temp.path, cloud.hubEnvironment());
});
after(async () => {
  // The cloud keeps its data under the temporary folder, so it is closed before that folder is
  // removed.
  await cloud.close();
  temp.cleanup();
});

/** A fresh user data folder; `report` sends one access report from it. */
function machine() {
  caseCount += 1;
  const userData = join(temp.path, `user-data-${caseCount}`);
  mkdirSync(userData, { recursive: true });
  const settings = { ...baseSettings, USER_DATA_DIR: userData };
  const log = createRecordingLogger();
  const idFile = join(userData, MACHINE_ID_FILE);
  return {
    settings,
    log,
    idFile,
    // Reads the file anew on each call, so it shows what is on disk now. It throws if no report
    // has created the file yet.
    storedId: () => (JSON.parse(readFileSync(idFile, 'utf8')) as { machineId: string }).machineId,
    report: (session: SessionUser | null = null, now = NOW) =>
      recordHubAccessTelemetry({
        http: defaultHttpClient,
        settings,
        clock: { now: () => now },
        log,
        hubPkgVersion: '1.2.1',
        platformName: 'win32',
        readSession: async () => session,
      }),
  };
}

/**
 * Also serves as an existence check: a document missing under this id fails the status assertion
 * before anything is parsed.
 */
async function accessDocument(machineId: string): Promise<FirestoreDocument> {
  const response = await fetch(firestoreDocumentsUrl(baseSettings, `hub_access/${machineId}`));
  assert.equal(response.status, 200);
  return (await response.json()) as FirestoreDocument;
}

const session = (email: string, displayName: string): SessionUser => ({ uid: 'u1', email, displayName, photoUrl: '', loginType: 'email' });

describe('the access report', () => {
  test('without a session the document carries "Convidado" and "Streamer" in the typed encoding', async () => {
    const hub = machine();
    await hub.report();
    const machineId = hub.storedId();
    const document = await accessDocument(machineId);
    // The typed encoding carries integers as decimal strings, hence String(NOW) under
    // integerValue. The comparison covers the whole map, so an extra field fails it too.
    assert.deepEqual(document.fields, {
      machineId: { stringValue: machineId },
      email: { stringValue: 'Convidado' },
      streamerName: { stringValue: 'Streamer' },
      version: { stringValue: '1.2.1' },
      platform: { stringValue: 'win32' },
      lastSeenTimestamp: { integerValue: String(NOW) },
      lastSeenIso: { stringValue: '2026-12-30T18:30:15.123Z' },
    });
    assert.deepEqual(hub.log.texts(), [`[TELEMETRIA] 📡 Acesso 24h registrado: Streamer (Convidado) - ${machineId}`]);
  });

  test('the streamer name comes from the session', async (t) => {
    const table: Array<[string, SessionUser, string, string]> = [
      ['the display name', session('ana@vorn.test', 'Ana Lives'), 'ana@vorn.test', 'Ana Lives'],
      ["the e-mail address's part before the at sign", session('joao.silva@vorn.test', ''), 'joao.silva@vorn.test', 'joao.silva'],
      ['"Streamer" when neither gives one', session('', ''), 'Convidado', 'Streamer'],
    ];
    for (const [name, user, email, streamerName] of table) {
      await t.test(name, async () => {
        const hub = machine();
        await hub.report(user);
        const fields = (await accessDocument(hub.storedId())).fields!;
        assert.deepEqual([fields.email, fields.streamerName], [{ stringValue: email }, { stringValue: streamerName }]);
      });
    }
  });

  test('each report replaces the whole document', async () => {
    const hub = machine();
    await hub.report(session('ana@vorn.test', 'Ana'));
    const machineId = hub.storedId();
    // Same machine two hours later (7,200,000 ms), now without a session. The name and e-mail of
    // the first report must give way to the guest values and not linger.
    await hub.report(null, NOW + 7_200_000);
    const fields = (await accessDocument(machineId)).fields!;
    assert.deepEqual(Object.keys(fields).sort(), ['email', 'lastSeenIso', 'lastSeenTimestamp', 'machineId', 'platform', 'streamerName', 'version']);
    assert.deepEqual(fields.email, { stringValue: 'Convidado' });
    assert.deepEqual(fields.lastSeenTimestamp, { integerValue: String(NOW + 7_200_000) });
  });

  test('an unreachable store logs the warning and does not fail', async (t) => {
    // Registered before the store goes down, so the switch is put back even when an assertion
    // below fails.
    t.after(() => setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { target: 'hub_access', mode: 'up' }));
    await setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { target: 'hub_access', mode: 'down' });
    const hub = machine();
    await hub.report();
    assert.equal(hub.log.lines.length, 1);
    assert.equal(hub.log.lines[0]!.level, 'warn');
    assert.match(hub.log.lines[0]!.text, /^\[TELEMETRIA\] Falha ao registrar telemetria: /);
  });

  test('a refused write is not logged', async (t) => {
    t.after(() => setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { target: 'hub_access', mode: 'up' }));
    // Here the store does answer, with a 403, unlike the unreachable case above that ends in a
    // warning. The report treats a refusal as finished and writes neither a warning nor the
    // success line.
    await setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { target: 'hub_access', mode: 'status', status: 403 });
    const hub = machine();
    await hub.report();
    assert.deepEqual(hub.log.lines, []);
  });
});

describe('the machine id', () => {
  test('the first report creates the file with a "MID-" id; later reports reuse it', async () => {
    const hub = machine();
    await hub.report();
    const stored = JSON.parse(readFileSync(hub.idFile, 'utf8')) as { machineId: string; createdAt: string };
    // Sixteen hex digits with a fixed 4 in thirteenth place, which is where a random UUID has its
    // version digit once the hyphens are gone.
    assert.match(stored.machineId, /^MID-[0-9a-f]{12}4[0-9a-f]{3}$/);
    assert.equal(stored.createdAt, '2026-12-30T18:30:15.123Z');
    // Serializing the parsed object again gives the same text only if the file uses two-space
    // indentation and has nothing besides the JSON.
    assert.equal(readFileSync(hub.idFile, 'utf8'), JSON.stringify(stored, null, 2));
    await hub.report(null, NOW + 1000);
    assert.equal(hub.storedId(), stored.machineId);
    assert.equal((await accessDocument(stored.machineId)).fields!.lastSeenTimestamp!.integerValue, String(NOW + 1000));
  });

  test('a file without machineId is rewritten with a new id', async () => {
    const hub = machine();
    writeFileSync(hub.idFile, JSON.stringify({ createdAt: '2025-01-01T00:00:00.000Z' }));
    await hub.report();
    assert.match(hub.storedId(), /^MID-[0-9a-f]{16}$/);
    // The returned document is not needed; the call asserts that the report was stored under the
    // id just written to the file.
    await accessDocument(hub.storedId());
  });

  test('an unreadable file is left alone and the report uses a time-based id', async () => {
    const hub = machine();
    // Unlike the previous case, this content cannot be parsed at all, so the file must keep its
    // bytes and the id comes from the clock as MID- plus the milliseconds.
    writeFileSync(hub.idFile, '{ not json');
    await hub.report();
    assert.equal(readFileSync(hub.idFile, 'utf8'), '{ not json');
    assert.equal((await accessDocument(`MID-${NOW}`)).fields!.machineId!.stringValue, `MID-${NOW}`);
  });

  test('an edited id cannot aim the write at another document', async () => {
    const hub = machine();
    // Appended to hub_access/ in an address, this id would resolve to config/hub, a document
    // outside the collection of reports.
    writeFileSync(hub.idFile, JSON.stringify({ machineId: '../config/hub', createdAt: '2025-01-01T00:00:00.000Z' }));
    await hub.report();
    const hubConfig = await fetch(firestoreDocumentsUrl(baseSettings, 'config/hub'));
    // A reply without fields, such as a not-found error, counts as an empty document. Access
    // reports carry machineId, so finding that key here would mean the write had landed on the
    // configuration.
    const fields = ((await hubConfig.json()) as FirestoreDocument).fields ?? {};
    assert.equal('machineId' in fields, false);
    assert.equal(existsSync(hub.idFile), true);
  });
});
