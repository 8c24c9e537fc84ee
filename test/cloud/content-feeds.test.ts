/*
 * Checks what the hub shows as global notice, tutorials and configuration when the cloud answers,
 * answers badly or is unreachable. One local cloud serves every test here, so documents, notice
 * answers and switches carry over: tests restore switches and notice answers through t.after, and
 * write or delete the documents they depend on. Most tests call the feed functions directly with a
 * recording logger, where an ordinary absence must stay silent and a failure must leave a warning.
 * One test goes through a running hub, and the last adds a memory on disk that outlives an outage.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { readSeed, seedsDir } from '../../local-cloud/seeds.js';
import { setServiceSwitch } from '../../local-cloud/service-switch.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { SITE_API_PREFIX } from '../../local-cloud/site-api.js';
import { DOCUMENT_STORE_PREFIX } from '../../local-cloud/document-store.js';
import { putObject } from '../../local-cloud/object-storage.js';
import { DEFAULT_HOME_VIDEO_TITLE, FALLBACK_NOTICE, getGlobalNotice, getHubConfig, getTutorials, type ContentFeedDeps } from '../../src/cloud/content-feeds.js';
import { createFeedMemory, LAST_KNOWN_FEEDS_FILE } from '../../src/cloud/last-known-feeds.js';
import { DEFAULT_HUB_TUTORIALS } from '../../src/cloud/default-tutorials.js';
import { interfaceLinks } from '../../src/cloud/interface-links.js';
import { firestoreDocumentsUrl, patchFirestoreDocument, type FirestoreListing, type WritableValue } from '../../src/cloud/firestore-documents.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings, type HubSettings } from '../../src/hub-host/settings.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import { startHubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-content-feeds-');
let cloud: LocalCloud;
let settings: HubSettings;
let log: ReturnType<typeof createRecordingLogger>;

before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  settings = loadSettings(temp.path, cloud.hubEnvironment());
});
after(async () => {
  await cloud.close();
  temp.cleanup();
});
// A new log for each test keeps warnings() from seeing lines of an earlier one.
beforeEach(() => {
  log = createRecordingLogger();
});

/**
 * Picks up settings and log when called, so it works only once the hooks have run. Overrides
 * replace single settings without touching the shared object. No memory is included, so these
 * calls depend on the cloud and the built-in content alone.
 */
function deps(overrides: Partial<HubSettings> = {}): ContentFeedDeps {
  return { http: defaultHttpClient, settings: { ...settings, ...overrides }, log, hubPkgVersion: '1.2.1' };
}

const store = () => ({ http: defaultHttpClient, settings });

/**
 * undefined and null mean different things here: undefined deletes the override and brings the
 * seeded notice back, while null is sent as the JSON body null, itself an answer under test.
 */
async function setNoticeAnswer(body: unknown): Promise<void> {
  const response = await fetch(`${cloud.origin}${SITE_API_PREFIX}/__answer/notice`, { method: body === undefined ? 'DELETE' : 'PUT', body: JSON.stringify(body) });
  assert.equal(response.status, 200);
}

async function deleteDocument(path: string): Promise<void> {
  const response = await fetch(firestoreDocumentsUrl(settings, path), { method: 'DELETE' });
  assert.equal(response.status, 200);
}

/**
 * Replaces the whole document, so members from an earlier write do not linger. The pair-rule table
 * depends on this. The response text serves as the failure message.
 */
async function writeDocument(path: string, record: { [field: string]: WritableValue }): Promise<void> {
  const response = await patchFirestoreDocument(store(), path, record);
  assert.equal(response.status, 200, await response.text());
}

async function emptyTutorials(): Promise<void> {
  // An empty collection may come back without a documents member, hence the empty list in the loop
  // below.
  const listing = (await (await fetch(firestoreDocumentsUrl(settings, 'tutoriais'))).json()) as FirestoreListing;
  for (const document of listing.documents ?? []) await deleteDocument(`tutoriais/${document.name!.split('/').pop()}`);
}

const warnings = () => log.lines.filter((line) => line.level !== 'info').map((line) => line.text);

describe('getGlobalNotice', () => {
  test('the nested and the flat notice forms pass through unchanged', async (t) => {
    // Registered before anything changes, so the seeded answer returns even when an assertion
    // fails halfway.
    t.after(() => setNoticeAnswer(undefined));
    assert.deepEqual(await getGlobalNotice(deps()), readSeed('site/notice.json', cloud.origin));
    const flat = JSON.parse(readFileSync(join(seedsDir(), 'site', 'notice-flat.json'), 'utf8'));
    await setNoticeAnswer(flat);
    assert.deepEqual(await getGlobalNotice(deps()), flat);
    assert.deepEqual(warnings(), []);
  });

  // A 404 is taken as there being no notice, so nothing is logged, in contrast to the connection
  // failure in the next test.
  test('a 404 answer gives the fallback notice without a log line', async (t) => {
    t.after(() => setServiceSwitch(cloud.origin, SITE_API_PREFIX, { mode: 'up' }));
    await setServiceSwitch(cloud.origin, SITE_API_PREFIX, { mode: 'status', status: 404 });
    assert.deepEqual(await getGlobalNotice(deps()), { noticeActive: false });
    assert.deepEqual(log.lines, []);
  });

  test('an unreachable site gives the fallback notice with the warning', async (t) => {
    t.after(() => setServiceSwitch(cloud.origin, SITE_API_PREFIX, { mode: 'up' }));
    await setServiceSwitch(cloud.origin, SITE_API_PREFIX, { mode: 'down' });
    assert.deepEqual(await getGlobalNotice(deps()), { noticeActive: false });
    assert.equal(warnings().length, 1);
    assert.match(warnings()[0]!, /^\[HUB\] Aviso global erro: /);
  });

  test('a 200 answer whose body is not JSON gives the fallback notice with the warning', async () => {
    // A hosting that answers its HTML page for every path, served here by the object storage.
    await putObject(cloud.dataDir, 'hosting-html/api/notice', { bytes: '<!doctype html><title>Site em manutenção</title>' });
    // The object was stored under hosting-html/api/notice, so with this base the hub's request for
    // the notice lands on the HTML page. The status is 200, and only reading the body as JSON can
    // fail.
    const answer = await getGlobalNotice(deps({ SITE_API_BASES: [`${settings.HUB_DOWNLOADS_BASE}/hosting-html`] }));
    assert.deepEqual(answer, { noticeActive: false });
    assert.equal(warnings().length, 1);
    assert.match(warnings()[0]!, /^\[HUB\] Aviso global erro: /);
  });

  // null is valid JSON, so parsing succeeds. The answer is still refused because it is not a
  // record, with the same warning as for a failed request.
  test('a JSON answer that is not a record gives the fallback with the warning', async (t) => {
    t.after(() => setNoticeAnswer(undefined));
    await setNoticeAnswer(null);
    assert.deepEqual(await getGlobalNotice(deps()), { noticeActive: false });
    assert.match(warnings()[0] ?? '', /^\[HUB\] Aviso global erro: /);
  });
});

describe('getTutorials', () => {
  test('the store’s tutorials come featured first, each group in listing order', async () => {
    // The documents list as a, b, c, d with b and d featured. Moving the featured ones forward
    // without disturbing either group gives b, d, a, c.
    const table: Array<[string, boolean]> = [['a', false], ['b', true], ['c', false], ['d', true]];
    await emptyTutorials();
    for (const [id, destaque] of table) await writeDocument(`tutoriais/${id}`, { titulo: id.toUpperCase(), destaque, categoria: 'dicas-live' });
    const answer = await getTutorials(deps());
    assert.equal(answer.success, true);
    assert.deepEqual(answer.tutorials!.map((tutorial) => tutorial.id), ['b', 'd', 'a', 'c']);
    assert.deepEqual(answer.tutorials![0], { id: 'b', titulo: 'B', destaque: true, categoria: 'dicas-live' });
  });

  test('an empty collection gives the three built-in tutorials with the presentation video', async () => {
    await emptyTutorials();
    // An override of its own proves that the video address is read from the settings at call time
    // and not fixed in the built-in tutorials.
    const answer = await getTutorials(deps({ DEFAULT_PRESENTATION_VIDEO_URL: 'https://www.youtube.com/embed/teste' }));
    assert.deepEqual(answer.tutorials!.map((tutorial) => [tutorial.id, tutorial.categoria, tutorial.destaque, tutorial.videoUrl]), [
      ['tut-comecar-tiktok', 'primeiros-passos', true, 'https://www.youtube.com/embed/teste'],
      ['tut-config-obs', 'dicas-live', false, 'https://www.youtube.com/embed/teste'],
      ['tut-atualizacoes-jogos', 'atualizacoes', false, 'https://www.youtube.com/embed/teste'],
    ]);
    // An empty collection is a normal state, not a failure, so no line is expected.
    assert.deepEqual(log.lines, []);
  });

  test('an unreachable store gives the built-in tutorials with the warning', async (t) => {
    t.after(() => setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { target: 'tutoriais', mode: 'up' }));
    // The target confines the outage to this collection. The restoring call has to name the same
    // target to lift it.
    await setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { target: 'tutoriais', mode: 'down' });
    const answer = await getTutorials(deps());
    assert.equal(answer.tutorials!.length, DEFAULT_HUB_TUTORIALS.length);
    assert.match(warnings()[0] ?? '', /^\[HUB\] Falha ao consultar tutoriais no Firestore: /);
  });

  // Guards the built-in texts themselves: each needs at least one line starting like "1. " and one
  // starting with a bullet or dash and a space.
  test('every built-in tutorial has a step-by-step text with steps and bullets', () => {
    for (const tutorial of DEFAULT_HUB_TUTORIALS) {
      const lines = tutorial.conteudo!.split('\n');
      assert.ok(lines.some((line) => /^\d+\. /.test(line)), `${tutorial.id} has numbered steps`);
      assert.ok(lines.some((line) => /^[•-] /.test(line)), `${tutorial.id} has bullets`);
      assert.ok(tutorial.titulo && tutorial.descricao, `${tutorial.id} has a title and description`);
    }
  });
});

describe('getHubConfig', () => {
  // A function and not a constant, because the describe body runs before the before hook has
  // filled settings. The version 1.2.1 is the hubPkgVersion given by deps().
  const defaults = () => ({
    homeVideoUrl: settings.DEFAULT_PRESENTATION_VIDEO_URL,
    homeVideoTitle: 'Apresentação Oficial VORN Games Live',
    latestVersion: '1.2.1',
    version: '1.2.1',
    latestVersionTitle: 'VORN Lives 1.2.1 Oficial',
    latestVersionNotes: 'Versão oficial com auto-updater automático para plataforma e jogos sem cliques.',
    latestVersionDownloadUrl: `${settings.HUB_DOWNLOADS_BASE}/VORN_Hub_Setup.exe`,
    downloadUrl: `${settings.HUB_DOWNLOADS_BASE}/VORN_Hub_Setup.exe`,
  });

  test('the document’s members replace the defaults and pass through, with id "hub"', async () => {
    await writeDocument('config/hub', { latestVersion: '1.3.0', version: '1.3.0', updateZipUrl: 'https://r2.example.test/p/1.3.0.zip', latestVersionTag: 'v1.3.0', extra: { canal: 'beta' } });
    const answer = await getHubConfig(deps());
    assert.deepEqual(answer, {
      success: true,
      currentVersion: '1.2.1',
      config: { ...defaults(), id: 'hub', latestVersion: '1.3.0', version: '1.3.0', updateZipUrl: 'https://r2.example.test/p/1.3.0.zip', latestVersionTag: 'v1.3.0', extra: { canal: 'beta' } },
      links: interfaceLinks(settings),
    });
  });

  test('the pair rule acts only where the document empties one side', async (t) => {
    // Defaults are filled in before the pairs are compared. With only version 1.3.0 set,
    // latestVersion already holds 1.2.1, is not empty and stays. An empty string or null in the
    // document overwrites the default, and only then does the partner's value fill the gap, in
    // either direction.
    const table: Array<[string, { [field: string]: WritableValue }, Record<string, string>]> = [
      ['only version set leaves latestVersion at the running version', { version: '1.3.0' }, { latestVersion: '1.2.1', version: '1.3.0' }],
      ['an empty latestVersion takes version', { latestVersion: '', version: '1.3.0' }, { latestVersion: '1.3.0', version: '1.3.0' }],
      ['a null version takes latestVersion', { latestVersion: '1.4.0', version: null }, { latestVersion: '1.4.0', version: '1.4.0' }],
      ['an empty downloadUrl takes latestVersionDownloadUrl', { downloadUrl: '', latestVersionDownloadUrl: 'https://r2.example.test/s.exe' }, { downloadUrl: 'https://r2.example.test/s.exe', latestVersionDownloadUrl: 'https://r2.example.test/s.exe' }],
      ['an empty latestVersionDownloadUrl takes downloadUrl', { latestVersionDownloadUrl: '', downloadUrl: 'https://r2.example.test/d.exe' }, { downloadUrl: 'https://r2.example.test/d.exe', latestVersionDownloadUrl: 'https://r2.example.test/d.exe' }],
    ];
    for (const [name, document, expected] of table) {
      await t.test(name, async () => {
        await writeDocument('config/hub', document);
        const { config } = await getHubConfig(deps());
        // Compares just the two members of the pair, leaving the rest of the configuration to the
        // other tests.
        for (const [member, value] of Object.entries(expected)) assert.equal(config![member], value, member);
      });
    }
  });

  test('a missing document keeps the defaults quietly; an unreachable store keeps them with the warning', async (t) => {
    // The document stays deleted for both halves, so the configuration is the same each time. What
    // separates absence from outage is the log: empty here, one warning below.
    await deleteDocument('config/hub');
    assert.deepEqual(await getHubConfig(deps()), { success: true, currentVersion: '1.2.1', config: defaults(), links: interfaceLinks(settings) });
    assert.deepEqual(log.lines, []);
    t.after(() => setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { target: 'config', mode: 'up' }));
    await setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { target: 'config', mode: 'down' });
    assert.deepEqual((await getHubConfig(deps())).config, defaults());
    assert.match(warnings()[0] ?? '', /^\[HUB\] Falha ao consultar config do hub no Firestore: /);
  });
});

test('through the real host, the interface receives the cloud’s notice, tutorials and configuration', async () => {
  await writeDocument('config/hub', { latestVersion: '1.3.0', updateZipUrl: `${settings.HUB_DOWNLOADS_BASE}/VORN_Hub_Update.zip` });
  await writeDocument('tutoriais/z-destaque', { titulo: 'Destaque', destaque: true });
  const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  try {
    // This function runs inside the hub's page, so it cannot use variables of the test. Everything
    // needed comes back as one returned record.
    const answers = (await hub.page.evaluate(async () => {
      const api = (window as unknown as { vornHub: Record<string, () => Promise<unknown>> }).vornHub;
      return { notice: await api.getGlobalNotice!(), tutorials: await api.getTutorials!(), config: await api.getHubConfig!() };
    })) as { notice: unknown; tutorials: { tutorials: Array<{ id: string }> }; config: { currentVersion: string; config: Record<string, unknown> } };
    assert.deepEqual(answers.notice, readSeed('site/notice.json', cloud.origin));
    assert.equal(answers.tutorials.tutorials[0]!.id, 'z-destaque');
    assert.equal(answers.config.currentVersion, '1.2.1');
    assert.equal(answers.config.config.latestVersion, '1.3.0');
    // The document sets only latestVersion, so version keeps the running 1.2.1: the pair rule does
    // not copy a value over one that is already there.
    assert.equal(answers.config.config.version, '1.2.1');
    assert.equal(answers.config.config.updateZipUrl, `${settings.HUB_DOWNLOADS_BASE}/VORN_Hub_Update.zip`);
    // The host's schedule sends the first access report 2.5 s after the window opens.
    await hub.waitForLog('[TELEMETRIA] 📡 Acesso 24h registrado: Streamer (Convidado) - MID-', 15000);
  } finally {
    await hub.stop();
  }
});

describe('the last content that arrived from the cloud', () => {
  test('is answered while the cloud is down, before the built-in content, and lasts across a new memory', async (t) => {
    const folder = makeTempDir('vorn-feed-memory-');
    t.after(() => folder.cleanup());
    // Each call builds a new memory over the same folder. The second one can know the earlier
    // content only by reading the file, as it would after a restart.
    const remembering = () => ({ ...deps(), memory: createFeedMemory(folder.path, log) });
    await setNoticeAnswer({ noticeActive: true, message: 'Live especial hoje' });
    t.after(() => setNoticeAnswer(undefined));
    await writeDocument('config/hub', { homeVideoTitle: 'Vídeo da semana' });
    await writeDocument('tutoriais/lembrado', { titulo: 'Lembrado' });
    const first = remembering();
    // Fetched while the cloud is up, these answers are both the expected values for later and what
    // fills the memory.
    const live = { notice: await getGlobalNotice(first), tutorials: await getTutorials(first), config: await getHubConfig(first) };
    assert.equal(live.config.config?.homeVideoTitle, 'Vídeo da semana');
    assert.ok(JSON.parse(readFileSync(join(folder.path, LAST_KNOWN_FEEDS_FILE), 'utf8')).notice);

    t.after(() => setServiceSwitch(cloud.origin, SITE_API_PREFIX, { mode: 'up' }));
    t.after(() => setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { mode: 'up' }));
    // Both services go down, because the notice comes from the site API while the tutorials and
    // configuration come from the document store.
    await setServiceSwitch(cloud.origin, SITE_API_PREFIX, { mode: 'down' });
    await setServiceSwitch(cloud.origin, DOCUMENT_STORE_PREFIX, { mode: 'down' });
    const later = remembering();
    // The whole answers must match the live ones, not just the edited members, so remembered
    // content cannot be told from a live reply.
    assert.deepEqual(await getGlobalNotice(later), live.notice);
    assert.deepEqual(await getTutorials(later), live.tutorials);
    assert.deepEqual(await getHubConfig(later), live.config);
    // Without a memory (or with an empty one) the built-in content stands, as before.
    assert.deepEqual(await getGlobalNotice(deps()), FALLBACK_NOTICE);
    assert.equal((await getHubConfig(deps())).config?.homeVideoTitle, DEFAULT_HOME_VIDEO_TITLE);
  });
});
