/*
 * Checks how the catalog is chosen among its sources, and the version comparison used for updates.
 * Each fetch test gets its own local cloud, temp folder, recording logger and hand-moved clock,
 * then switches sources off to see which one answers next: the cloud listing, the site API, and
 * after those an earlier cache, the companion server or the built-in list. Several sources return
 * ten games, so the tests tell them apart by ids, log lines, request counts and the cache file.
 * Request counts are cleared on reading, so a test discards the old ones before the call it
 * measures.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { serviceRequests, setServiceSwitch } from '../../local-cloud/service-switch.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { CATALOG_CACHE_FILE_NAME } from '../../src/cloud/catalog-cache.js';
import { COMPANION_TOKEN_HEADER } from '../../src/platform/companion-identity.js';
import { fetchRemoteCatalog, isNewerVersionHelper, type CatalogDependencies } from '../../src/cloud/catalog-service.js';
import { firestoreDocumentsUrl } from '../../src/cloud/firestore-documents.js';
import { createRecordingLogger, createStateLog } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import { buildCloudflareR2Games, buildDefaultOfficialCatalog, LOCAL_GAME_COVERS } from '../../src/product/index.js';
import { freePort } from '../harness/free-port.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * Months count from zero in Date.UTC, so 11 is December and this instant is the
 * 2026-12-30T12:00:00.000Z expected as savedAt in the cache.
 */
const T0 = Date.UTC(2026, 11, 30, 12, 0, 0);

describe('version rule (remote against local)', () => {
  // Each row is remote, local and whether remote is newer. Parts compare as numbers, so 1.10.0
  // beats 1.9.9 although it sorts lower as text. Leading v letters in either case and outer spaces
  // do not count. An empty or undefined side gives false, whichever side it is. A suffix holding a
  // digit counts as newer (2.0.0-rc1 against 2.0.0), while one without a digit does not
  // (1.0.0-beta against 1.0.0).
  const cases: Array<[unknown, unknown, boolean]> = [
    ['v1.2.0', '1.2.0', false],
    ['1.10.0', '1.9.9', true],
    ['2.0', '2.0.0', false],
    ['1.0.0.1', '1.0.0', true],
    ['2.0.0-rc1', '2.0.0', true],
    ['beta', '1.0', false],
    ['1.0', 'beta', true],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
    [undefined, '1.0.0', false],
    ['1.10', '1.9', true],
    ['v2.0', '1.9.9', true],
    ['1.0', '1.0.0', false],
    ['1.0.0-beta', '1.0.0', false],
    ['VV3', 'v2', true],
    [' 1.2 ', '1.2', false],
    ['1.2.0', '1.10.0', false],
  ];
  for (const [remote, local, expected] of cases) {
    test(`${JSON.stringify(remote)} against ${JSON.stringify(local)} is ${expected}`, () => assert.equal(isNewerVersionHelper(remote, local), expected));
  }
});

/**
 * Shared by the hub's dependencies and the test companion's response header. The two must match
 * for the companion's games to be accepted.
 */
const COMPANION_TOKEN = 'token-do-companheiro';

describe('fetchRemoteCatalog against the local cloud', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let cloud: LocalCloud;
  let companion: Server | null;
  let now: number;
  let log: ReturnType<typeof createRecordingLogger>;
  let dependencies: CatalogDependencies;
  let cacheFile: string;

  // The two members after the spread override whatever the cloud's environment holds. The
  // user-data folder has to stay the one cacheFile is built from, or the tests would look for the
  // cache in the wrong place.
  const settingsWith = async (companionPort: number) => {
    const settings = loadSettings(temp.path, { ...cloud.hubEnvironment(), VORN_USER_DATA_DIR: join(temp.path, 'user-data'), VORN_COMPANION_PORT: String(companionPort) });
    return settings;
  };
  const documentAddress = (path: string) => firestoreDocumentsUrl(dependencies.settings, path);
  // Fields are in Firestore's typed form, such as { stringValue: '1.0.0' }, because this bypasses
  // the hub's own writer.
  const patchDocument = (path: string, fields: Record<string, unknown>) =>
    fetch(documentAddress(path), { method: 'PATCH', body: JSON.stringify({ fields }) });
  // Reading also clears the record, so the number covers only the requests since the previous
  // call. Tests call it once and ignore the result to start from zero.
  const cloudAsked = async () => (await serviceRequests(cloud.origin, '/firestore', { clear: true })).length;
  const siteAsked = async () => (await serviceRequests(cloud.origin, '/site', { clear: true })).length;
  const takeDown = (prefix: '/firestore' | '/site') => setServiceSwitch(cloud.origin, prefix, { mode: 'down' });
  const ids = (result: Awaited<ReturnType<typeof fetchRemoteCatalog>>) => result.data.games.map((game) => game.id);

  // Answers only /api/games, with the right token, and 404 for other paths. Port 0 lets the system
  // pick a free port, which is known only once the server listens, so the settings are rebuilt
  // afterwards with the real number.
  const startCompanion = async (answer: unknown) => {
    companion = createServer((request, response) => {
      if (request.url !== '/api/games') return void response.writeHead(404).end();
      response.writeHead(200, { 'Content-Type': 'application/json', [COMPANION_TOKEN_HEADER]: COMPANION_TOKEN }).end(JSON.stringify(answer));
    });
    await new Promise<void>((resolve) => companion!.listen(0, '127.0.0.1', resolve));
    dependencies.settings = await settingsWith((companion.address() as AddressInfo).port);
  };

  // The order matters: settingsWith reads both temp and cloud, so they must exist first. The clock
  // closes over now, so a test moves time just by assigning to it. The companion port starts as a
  // free one, so by default no companion answers there.
  beforeEach(async () => {
    temp = makeTempDir();
    cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
    companion = null;
    now = T0;
    log = createRecordingLogger();
    dependencies = { http: defaultHttpClient, settings: await settingsWith(await freePort()), clock: { now: () => now }, log, companionToken: COMPANION_TOKEN, siteApiTimeoutMs: 500 };
    cacheFile = join(temp.path, 'user-data', CATALOG_CACHE_FILE_NAME);
  });
  // The cloud closes before the temp folder goes, because its data directory lives inside it. The
  // companion is closed only in tests that started one.
  afterEach(async () => {
    await cloud.close();
    if (companion) await new Promise((resolve) => companion!.close(resolve));
    temp.cleanup();
  });

  test('the cloud listing comes first, mapped, and is saved as the cache', async () => {
    const result = await fetchRemoteCatalog(dependencies);
    assert.equal(result.success, true);
    assert.equal(result.data.battleCurrentVersion, '1.0.0');
    assert.equal(result.data.games.length, 10);
    const batalha = result.data.games.find((game) => game.id === '7OII9hyG2A6aIMotufZd')!;
    assert.equal(batalha.version, '2.0.0');
    // The expected address and cover come from the built-in tables for this id, with the download
    // base taken from the settings under test.
    assert.equal(batalha.downloadUrl, buildCloudflareR2Games(dependencies.settings.HUB_DOWNLOADS_BASE)['7OII9hyG2A6aIMotufZd']);
    assert.equal(batalha.image, LOCAL_GAME_COVERS['7OII9hyG2A6aIMotufZd']);
    assert.equal(batalha.videoUrl, '');
    assert.equal(batalha.isHtml5, true);
    // No request to the site shows that a cloud listing with games ends the search.
    assert.equal(await siteAsked(), 0);
    const cache = JSON.parse(readFileSync(cacheFile, 'utf8'));
    assert.equal(cache.timestamp, T0);
    assert.equal(cache.savedAt, '2026-12-30T12:00:00.000Z');
    assert.deepEqual(cache.games, result.data.games);
    assert.ok(log.texts().includes('[HUB CLOUD] Consultando Firebase Firestore para verificar atualizações...'));
    assert.ok(log.texts().includes('[HUB CLOUD] 10 jogos carregados da nuvem Firebase!'));
    assert.ok(log.texts().includes('[CACHE] Catálogo de 10 jogos salvo localmente com sucesso!'));
  });

  // Fetches at 0, 31,000 and 62,000 ms find no fresh cache and ask the cloud, since each comes 31
  // s after the last save. The four in between are cache hits. Despite three refreshes and four
  // hits, each line may appear only once, because the catalog stays the same.
  test('with a state log, each thing is told once: the hits of one saved catalog, and refreshes that bring the same games', async () => {
    dependencies.stateLog = createStateLog(log);
    const told = (line: string) => log.texts().filter((text) => text === line).length;
    for (const at of [0, 1000, 2000, 31_000, 32_000, 62_000, 63_000]) {
      now = T0 + at;
      await fetchRemoteCatalog(dependencies);
    }
    assert.equal(told('[CACHE] 10 jogos carregados do cache local (válido por 30s).'), 1, 'one hit line while the catalog stays the same');
    assert.equal(told('[HUB CLOUD] Consultando Firebase Firestore para verificar atualizações...'), 1);
    assert.equal(told('[HUB CLOUD] 10 jogos carregados da nuvem Firebase!'), 1);
    assert.equal(told('[CACHE] Catálogo de 10 jogos salvo localmente com sucesso!'), 1);
    // A change is news: the cloud going down, then a catalog with one game more.
    await takeDown('/firestore');
    // The last save was at 62,000 ms, so the cache is 32 s old here and the cloud is really asked.
    now = T0 + 94_000;
    await fetchRemoteCatalog(dependencies);
    // Either wording counts as the outage being told; what matters is that exactly one such line
    // appears.
    assert.equal(log.texts().filter((text) => text.startsWith('[HUB CLOUD] Firestore indisponível') || text.startsWith('[HUB] Falha ao consultar Firestore')).length, 1);
    await setServiceSwitch(cloud.origin, '/firestore', { mode: 'up' });
    await patchDocument('jogos/novo-jogo', { nome: { stringValue: 'Novo Jogo' }, ativo: { booleanValue: true }, versao: { stringValue: '1.0.0' } });
    // Another 31 s on, so even a catalog saved during the outage has expired and the new document
    // is fetched. The call one second later is a hit on the eleven games, and that line is told
    // again because the catalog changed.
    now = T0 + 125_000;
    await fetchRemoteCatalog(dependencies);
    now = T0 + 126_000;
    await fetchRemoteCatalog(dependencies);
    assert.equal(told('[HUB CLOUD] 11 jogos carregados da nuvem Firebase!'), 1);
    assert.equal(told('[CACHE] 11 jogos carregados do cache local (válido por 30s).'), 1);
  });

  // Pins the edge of the 30-second lifetime: an age of 29,999 ms is fresh, exactly 30,000 ms is
  // not.
  test('a cache saved 29,999 ms ago is used without any request; at 30,000 ms the cloud is asked', async () => {
    await fetchRemoteCatalog(dependencies);
    // Drops the request made by the first fetch, so the zero asserted below covers the cached call
    // alone.
    await cloudAsked();
    now = T0 + 29999;
    const cached = await fetchRemoteCatalog(dependencies);
    assert.equal(cached.data.games.length, 10);
    assert.equal(await cloudAsked(), 0);
    assert.ok(log.texts().some((line) => line.startsWith('[CACHE] 10 jogos')));
    now = T0 + 30000;
    await fetchRemoteCatalog(dependencies);
    assert.equal(await cloudAsked(), 1);
  });

  // The clock does not move, so the cache has age zero and the one request counted can only come
  // from forcing.
  test('a forced call skips a fresh cache', async () => {
    await fetchRemoteCatalog(dependencies);
    await cloudAsked();
    await fetchRemoteCatalog(dependencies, true);
    assert.equal(await cloudAsked(), 1);
  });

  // The number 1.3 under version must come out as the text '1.3'. The other absent members get the
  // defaults in the expected record, and the download address is an empty string, not undefined.
  test('a document\'s own cover wins, and a document without name and versao keeps its version text', async () => {
    await patchDocument('jogos/jogo-novo', { version: { doubleValue: 1.3 }, imagem: { stringValue: 'https://127.0.0.1/capa.png' }, video: { stringValue: 'v.mp4' } });
    const result = await fetchRemoteCatalog(dependencies, true);
    const novo = result.data.games.find((game) => game.id === 'jogo-novo')!;
    assert.deepEqual(novo, {
      id: 'jogo-novo',
      name: 'Jogo VORN',
      description: 'Jogo interativo para transmissões ao vivo no TikTok.',
      category: 'Gamer Live',
      version: '1.3',
      downloadUrl: '',
      videoUrl: 'v.mp4',
      changelog: 'Build oficial sincronizada com a nuvem VORN.',
      image: 'https://127.0.0.1/capa.png',
      coverGradient: 'linear-gradient(135deg, #101318, #15191F)',
      isHtml5: true,
      ativo: true,
    });
  });

  test('a listing whose documents are all inactive yields nothing; the site API is next and the cloud saves no cache', async () => {
    // Reads the listing directly to learn the ids: a document's name is a full path whose last
    // segment is its id.
    const listing = (await (await fetch(documentAddress('jogos'))).json()) as { documents: Array<{ name: string }> };
    for (const document of listing.documents) {
      const id = document.name.split('/').pop()!;
      // The update mask limits the write to ativo, leaving the document's other fields in place.
      // The ampersand continues a query string the address already has.
      await fetch(`${documentAddress(`jogos/${id}`)}&updateMask.fieldPaths=ativo`, { method: 'PATCH', body: JSON.stringify({ fields: { ativo: { booleanValue: false } } }) });
    }
    const result = await fetchRemoteCatalog(dependencies, true);
    // The cloud listing uses other ids, such as 7OII9hyG2A6aIMotufZd for the same game, so this
    // first id rules it out. The built-in list starts with the same id, which is why the log line
    // is checked too.
    assert.equal(result.data.games[0]!.id, 'batalha-de-reinos', 'the games come from the site API');
    assert.ok(log.texts().includes('[HUB CLOUD] 10 jogos carregados via /api/games!'));
  });

  test('with the cloud down, the site API answers with every member kept and the built-in address and cover', async () => {
    await setServiceSwitch(cloud.origin, '/firestore', { mode: 'status', status: 503 });
    // Replaces the site's games answer with two cases. A known id gets the built-in cover and
    // address in place of its own, while an unknown id passes through untouched, without a
    // downloadUrl being added. Members such as destaque survive, and ativo false does not remove a
    // game here.
    await fetch(`${cloud.origin}/site/__answer/games`, {
      method: 'PUT',
      body: JSON.stringify({ success: true, games: [
        { id: 'corrida-turbo', name: 'Corrida', version: 'v1.4.0', image: 'outra.png', downloadUrl: 'x.zip', ativo: false, destaque: true },
        { id: 'jogo-do-site', name: 'Só no site', image: 'site.png' },
      ] }),
    });
    const result = await fetchRemoteCatalog(dependencies);
    assert.deepEqual(result.data.games, [
      {
        id: 'corrida-turbo', name: 'Corrida', version: 'v1.4.0', image: LOCAL_GAME_COVERS['corrida-turbo'],
        downloadUrl: buildCloudflareR2Games(dependencies.settings.HUB_DOWNLOADS_BASE)['corrida-turbo'], ativo: false, destaque: true,
      },
      { id: 'jogo-do-site', name: 'Só no site', image: 'site.png' },
    ]);
    assert.ok(log.lines.some((line) => line.level === 'warn' && line.text === '[HUB CLOUD] Firestore indisponível / status 503. Tentando fallback /api/games...'));
    assert.ok(log.texts().includes('[HUB CLOUD] Consultando fallback /api/games do site oficial...'));
    // Games from the site API are saved as the cache, unlike those from the companion server.
    assert.ok(existsSync(cacheFile));
  });

  // Both answers arrive with status 200, yet neither counts as a catalog: success must not be
  // false, and the list must hold at least one game.
  for (const [name, answer] of [
    ['success false', { success: false, games: [{ id: 'a' }] }],
    ['an empty games list', { success: true, games: [] }],
  ] as const) {
    test(`a site API answer with ${name} passes on to the previous cache, which is not rewritten`, async () => {
      await fetchRemoteCatalog(dependencies);
      const saved = readFileSync(cacheFile, 'utf8');
      await takeDown('/firestore');
      await fetch(`${cloud.origin}/site/__answer/games`, { method: 'PUT', body: JSON.stringify(answer) });
      // At 60 s the saved catalog is no longer fresh, so it can only come back as the last resort
      // after both remote sources failed.
      now = T0 + 60000;
      const result = await fetchRemoteCatalog(dependencies);
      assert.equal(result.data.games.length, 10);
      // Identical text means the old timestamp stays too, so the rescued catalog does not pass for
      // a fresh one on the next call.
      assert.equal(readFileSync(cacheFile, 'utf8'), saved);
      assert.ok(log.texts().includes('[CACHE] Usando cache local anterior (10 jogos) como proteção contra oscilação/cota.'));
      assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.startsWith('[HUB] Falha ao consultar Firestore direto:')));
    });
  }

  // Forcing skips only the freshness check. The saved catalog still serves once the remote sources
  // have failed, and the unchanged modification time shows it was not written again.
  test('forced, with every remote source down and a cache present, the cache answers and stays as it was', async () => {
    await fetchRemoteCatalog(dependencies);
    const before = statSync(cacheFile).mtimeMs;
    await takeDown('/firestore');
    await takeDown('/site');
    const result = await fetchRemoteCatalog(dependencies, true);
    assert.equal(result.data.games.length, 10);
    assert.equal(statSync(cacheFile).mtimeMs, before);
    assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.startsWith('[HUB] Falha ao consultar /api/games:')));
  });

  test('a cache file with an empty games list is neither fresh nor a previous cache', async () => {
    mkdirSync(dirname(cacheFile), { recursive: true });
    // The timestamp equals the current time, so age alone would make this file fresh. The one
    // cloud request and the built-in catalog show that the empty list disqualifies it both times.
    writeFileSync(cacheFile, JSON.stringify({ timestamp: T0, savedAt: '2026-12-30T12:00:00.000Z', games: [] }));
    await takeDown('/firestore');
    await takeDown('/site');
    const result = await fetchRemoteCatalog(dependencies);
    assert.equal(await cloudAsked(), 1);
    assert.equal(result.data.games.length, 10);
    assert.ok(log.texts().includes('[CACHE] Aplicando catálogo padrão oficial dos 10 jogos.'));
  });

  // The three games cover the cases: a built-in id gets the built-in cover and address, an unknown
  // id keeps its own address, and a game with neither gets empty strings. Site API games differ
  // here, as their absent members stay absent.
  test('companion server games are answered but not cached, so the next call tries the cloud again', async () => {
    await takeDown('/firestore');
    await takeDown('/site');
    await startCompanion({ success: true, games: [
      { id: 'zumbi-rush', name: 'Zumbi', version: 'v1.0.0', image: 'x.png' },
      { id: 'local-only', name: 'Local', downloadUrl: 'http://127.0.0.1/l.zip' },
      { id: 'sem-nada', name: 'Sem nada' },
    ] });
    const result = await fetchRemoteCatalog(dependencies);
    const base = dependencies.settings.HUB_DOWNLOADS_BASE;
    assert.deepEqual(result.data.games, [
      { id: 'zumbi-rush', name: 'Zumbi', version: 'v1.0.0', image: LOCAL_GAME_COVERS['zumbi-rush'], downloadUrl: buildCloudflareR2Games(base)['zumbi-rush'] },
      { id: 'local-only', name: 'Local', downloadUrl: 'http://127.0.0.1/l.zip', image: '' },
      { id: 'sem-nada', name: 'Sem nada', downloadUrl: '', image: '' },
    ]);
    assert.equal(existsSync(cacheFile), false);
    await cloudAsked();
    await fetchRemoteCatalog(dependencies);
    // The clock has not moved, so a saved catalog would have answered this second call with no
    // request at all.
    assert.equal(await cloudAsked(), 1);
  });

  // Unlike companion games, the built-in list is saved with the current time. A call 10 s later is
  // therefore answered from the cache, and neither the cloud nor the site is asked until it
  // expires.
  test('with nothing answering, the built-in catalog is answered and cached as fresh', async () => {
    await takeDown('/firestore');
    await setServiceSwitch(cloud.origin, '/site', { mode: 'status', status: 503 });
    const result = await fetchRemoteCatalog(dependencies);
    assert.deepEqual(result.data.games, buildDefaultOfficialCatalog(dependencies.settings.HUB_DOWNLOADS_BASE));
    assert.ok(log.texts().includes('[CACHE] Aplicando catálogo padrão oficial dos 10 jogos.'));
    await cloudAsked();
    await siteAsked();
    now = T0 + 10000;
    assert.deepEqual((await fetchRemoteCatalog(dependencies)).data.games, result.data.games);
    assert.equal((await cloudAsked()) + (await siteAsked()), 0);
  });

  // Broken JSON must not make the fetch fail. It costs one warning, and the search goes on to the
  // built-in list, whose first id is checked here.
  test('an unreadable cache is logged and treated as absent', async () => {
    mkdirSync(dirname(cacheFile), { recursive: true });
    writeFileSync(cacheFile, '{ isto não é JSON');
    await takeDown('/firestore');
    await takeDown('/site');
    const result = await fetchRemoteCatalog(dependencies);
    assert.equal(ids(result)[0], 'batalha-de-reinos');
    assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.startsWith('[CACHE] Erro ao ler cache local do catálogo:')));
  });
  test('a program squatting on the companion port, without this hub\'s token, is not used', async () => {
    await takeDown('/firestore');
    await takeDown('/site');
    // Covers a server that sends no token header and one that sends a wrong token.
    for (const token of [null, 'outro-token']) {
      // Closes the server of the previous round before its variable is overwritten; the last one
      // is left to afterEach.
      if (companion) await new Promise((resolve) => companion!.close(resolve));
      companion = createServer((_request, response) => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { [COMPANION_TOKEN_HEADER]: token } : {}) };
        // The body is a valid catalog, so the header is the only ground for turning it down.
        response.writeHead(200, headers).end(JSON.stringify({ success: true, games: [{ id: 'isca', name: 'Isca', downloadUrl: 'http://127.0.0.1/isca.zip' }] }));
      });
      await new Promise<void>((resolve) => companion!.listen(0, '127.0.0.1', resolve));
      dependencies.settings = await settingsWith((companion.address() as AddressInfo).port);
      // The built-in catalog of the first round was cached as fresh. Left in place, it would
      // answer the second round before the companion was ever contacted.
      rmSync(cacheFile, { force: true });
      const result = await fetchRemoteCatalog(dependencies);
      assert.deepEqual(result.data.games, buildDefaultOfficialCatalog(dependencies.settings.HUB_DOWNLOADS_BASE), String(token));
      assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.includes('não é do servidor local deste Hub')), String(token));
    }
  });
});
