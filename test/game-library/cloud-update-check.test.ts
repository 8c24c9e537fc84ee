/*
 * Checks how an installed game's record is compared with its archive in a local cloud storage
 * server. The server, the main archive and its ETag are made once before the tests and shared;
 * every setUp call gets fresh game folders, so installations don't leak between cases. A check
 * finds the game's address in the lookup tables, asks the server for the archive's headers and
 * weighs them against game.json or the folder's time. The later tests cover replaced archives,
 * early stops, aliases and the batch over the whole download table.
 */
import assert from 'node:assert/strict';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { checkAllGamesCloudUpdates, checkGameCloudUpdate, type UpdateCheckDeps } from '../../src/game-library/cloud-update-check.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { createObjectStorageService, objectStorageEnvironment, putObject, setObjectOptions } from '../../local-cloud/object-storage.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { makeLookups, type TestTables } from './test-lookups.js';

/**
 * Falls on a whole second because HTTP dates carry no milliseconds. With a fraction, the offsets
 * of 1,500 and 2,500 ms below would no longer be exact.
 */
const REMOTE_DATE = new Date('2026-03-01T12:00:10.000Z');
const REMOTE_MS = REMOTE_DATE.getTime();
let cloud: LocalCloud;
let temp: ReturnType<typeof makeTempDir>;
let base: string;
let etag: string;
let folderCount = 0;

before(async () => {
  temp = makeTempDir('vorn-update-check-');
  cloud = await startLocalCloud({ dataDir: join(temp.path, 'cloud'), services: [createObjectStorageService], environment: [objectStorageEnvironment] });
  base = `${cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE}/jogos`;
  await putObject(cloud.dataDir, 'jogos/reinos.zip', { bytes: Buffer.alloc(1.5 * 1024 * 1024, 1) }, REMOTE_DATE);
  // The ETag is read from the server, so the tests don't depend on how storage computes it.
  etag = (await fetch(`${base}/reinos.zip`, { method: 'HEAD' })).headers.get('etag')!;
});

after(async () => {
  await cloud.close();
  temp.cleanup();
});

function setUp(tables: TestTables) {
  // Numbers a new root for each call. The rules test installs the same id, reinos, for each of its
  // cases, and a game.json left by an earlier one would otherwise decide the next.
  folderCount += 1;
  const root = join(temp.path, `case-${folderCount}`);
  const folders = ['installed-games', 'games', 'appdata-games'].map((name) => join(root, name));
  folders.forEach((folder) => mkdirSync(folder, { recursive: true }));
  const deps: UpdateCheckDeps = { gameFolders: folders, lookups: makeLookups(tables), http: fetch, log: createRecordingLogger() };
  // Puts a game into one of the three folders by index. Without a record there is no game.json,
  // only the bare folder; fields in the record override the default id and version.
  const install = (folderIndex: number, id: string, record?: Record<string, string>, folderMs?: number) => {
    const folder = join(folders[folderIndex]!, id);
    mkdirSync(folder, { recursive: true });
    if (record) writeFileSync(join(folder, 'game.json'), JSON.stringify({ id, version: '1.0.0', ...record }, null, 2));
    // Has to come last: creating game.json inside the folder updates the folder's modification
    // time, which would undo the value set here.
    if (folderMs !== undefined) utimesSync(folder, new Date(folderMs), new Date(folderMs));
  };
  return { deps, install };
}

const iso = (ms: number) => new Date(ms).toISOString();

test('the four decision rules, in order, with their tolerances', async () => {
  // The cases show the order of precedence. A matching ETag settles it even though the recorded
  // date is a minute older. Without an ETag to go by, the recorded Last-Modified decides, and an
  // unreadable one means no update rather than a turn to installedAt. Then comes installedAt, and
  // finally the folder's time. Dates tolerate 1,500 ms but not 2,500; the folder time tolerates
  // exactly 5,000 ms but not 6,000.
  const cases: Array<[label: string, record: Record<string, string> | undefined, folderMs: number | undefined, expected: boolean]> = [
    ['same ETag', { cloudEtag: '"placeholder"', cloudLastModified: iso(REMOTE_MS - 60000) }, undefined, false],
    ['new ETag', { cloudEtag: '"an-older-archive"', cloudLastModified: REMOTE_DATE.toUTCString() }, undefined, true],
    ['Last-Modified 1,500 ms after the recorded one', { cloudEtag: '', cloudLastModified: iso(REMOTE_MS - 1500) }, undefined, false],
    ['Last-Modified 2,500 ms after the recorded one', { cloudEtag: '', cloudLastModified: iso(REMOTE_MS - 2500) }, undefined, true],
    ['recorded date unreadable', { cloudLastModified: 'ontem à noite', installedAt: iso(REMOTE_MS - 60000) }, undefined, false],
    ['installedAt 1,500 ms before', { installedAt: iso(REMOTE_MS - 1500) }, undefined, false],
    ['installedAt 2,500 ms before', { installedAt: iso(REMOTE_MS - 2500) }, undefined, true],
    ['local copy, folder 4,000 ms before', { buildDate: iso(0) }, REMOTE_MS - 4000, false],
    ['local copy, folder 6,000 ms before', { buildDate: iso(0) }, REMOTE_MS - 6000, true],
    ['no game.json, folder 6,000 ms before', undefined, REMOTE_MS - 6000, true],
    ['no game.json, folder 5,000 ms before', undefined, REMOTE_MS - 5000, false],
  ];
  for (const [label, record, folderMs, expected] of cases) {
    const { deps, install } = setUp({ downloads: { reinos: `${base}/reinos.zip` } });
    const stored = record?.cloudEtag === '"placeholder"' ? { ...record, cloudEtag: etag } : record;
    install(0, 'reinos', stored, folderMs);
    const answer = await checkGameCloudUpdate('reinos', deps);
    assert.equal(answer.hasUpdate, expected, label);
    // Compares the whole answer, so the remote details must be present even when there is no
    // update. The archive is 1,572,864 bytes, hence the size '1.5'.
    assert.deepEqual(answer, { hasUpdate: expected, gameId: 'reinos', remoteLastModified: REMOTE_DATE.toUTCString(), remoteEtag: etag, remoteSizeMb: '1.5' }, label);
  }
});

test('replacing the archive in storage gives a new ETag and so an update', async () => {
  await putObject(cloud.dataDir, 'jogos/trocado.zip', { bytes: 'primeira versão' }, REMOTE_DATE);
  const { deps, install } = setUp({ downloads: { trocado: `${base}/trocado.zip` } });
  const first = await fetch(`${base}/trocado.zip`, { method: 'HEAD' });
  install(0, 'trocado', { cloudEtag: first.headers.get('etag')!, cloudLastModified: first.headers.get('last-modified')! });
  assert.equal((await checkGameCloudUpdate('trocado', deps)).hasUpdate, false);
  // The new upload differs in content and is dated a minute later, while the install record still
  // holds the first archive's headers.
  await putObject(cloud.dataDir, 'jogos/trocado.zip', { bytes: 'segunda versão' }, new Date(REMOTE_MS + 60000));
  const answer = await checkGameCloudUpdate('trocado', deps);
  assert.equal(answer.hasUpdate, true);
  assert.notEqual(answer.remoteEtag, first.headers.get('etag'));
  assert.equal(answer.remoteLastModified, new Date(REMOTE_MS + 60000).toUTCString());
});

test('early stops answer hasUpdate false and nothing else', async () => {
  await putObject(cloud.dataDir, 'jogos/sem-cabecalhos.zip', { bytes: 'x' });
  await setObjectOptions(cloud.dataDir, 'jogos/sem-cabecalhos.zip', { omitValidators: true });
  const downloads = {
    sumido: `${base}/nao-existe.zip`,
    'sem-cabecalhos': `${base}/sem-cabecalhos.zip`,
    'nao-instalado': `${base}/reinos.zip`,
    'sem-rede': 'http://127.0.0.1:9/jogos/x.zip',
  };
  const { deps, install } = setUp({ downloads });
  // Four ids are installed with a record that would otherwise count as outdated, and nao-instalado
  // is left out on purpose. The id sem-endereco has no entry in the download table, so the loop
  // below has to add it by name. In each case the strict comparison also rules out leftover remote
  // fields.
  for (const id of ['sumido', 'sem-cabecalhos', 'sem-rede', 'sem-endereco']) install(0, id, { cloudEtag: '"x"' });
  for (const id of [...Object.keys(downloads), 'sem-endereco']) assert.deepEqual(await checkGameCloudUpdate(id, deps), { hasUpdate: false }, id);
});

test('the installation is found under an alias, in the first game folder that has a record', async () => {
  const tables = { groups: [['reinos', 'Reinos Antigo']], downloads: { reinos: `${base}/reinos.zip` } };
  const { deps, install } = setUp(tables);
  // Only the second game folder has a record, under the alias; the first holds a bare folder.
  install(0, 'reinos', undefined, REMOTE_MS);
  // The bare folder's time equals the archive's date, so deciding by it would answer false. True
  // can come only from the older ETag recorded under the alias in the second folder.
  install(1, 'Reinos Antigo', { cloudEtag: '"older"' });
  assert.equal((await checkGameCloudUpdate('reinos', deps)).hasUpdate, true);
});

test('the batch check runs every download-table id at once and lists updates under every alias', async () => {
  const slow = ['a', 'b', 'c', 'd'];
  for (const name of slow) {
    await putObject(cloud.dataDir, `jogos/lento-${name}.zip`, { bytes: name }, REMOTE_DATE);
    // Delays the server's answers for these archives by 200 ms, which makes the time of the batch
    // tell whether the checks overlap.
    await setObjectOptions(cloud.dataDir, `jogos/lento-${name}.zip`, { delayMs: 200 });
  }
  const tables = {
    groups: [['lento-a', 'DOCUMENTOIDLENTOA000'], ['lento-b', 'lento-b-antigo']],
    downloads: {
      'lento-a': `${base}/lento-a.zip`,
      DOCUMENTOIDLENTOA000: `${base}/lento-a.zip`,
      'lento-b': `${base}/lento-b.zip`,
      'lento-c': `${base}/lento-c.zip`,
      'lento-d': `${base}/lento-d.zip`,
    },
  };
  const { deps, install } = setUp(tables);
  // Installed under one alias only, yet the update must be listed under both names of the group.
  // The game lento-c holds the current ETag, and lento-b and lento-d aren't installed, so none of
  // them may appear.
  install(0, 'DOCUMENTOIDLENTOA000', { cloudEtag: '"older"' });
  install(0, 'lento-c', { cloudEtag: (await fetch(`${base}/lento-c.zip`, { method: 'HEAD' })).headers.get('etag')! });
  const started = Date.now();
  const answer = await checkAllGamesCloudUpdates(deps);
  const elapsed = Date.now() - started;
  assert.equal(answer.success, true);
  // The default sort goes by character code, which puts the upper-case id first.
  assert.deepEqual(Object.keys(answer.updates!).sort(), ['DOCUMENTOIDLENTOA000', 'lento-a']);
  assert.equal(answer.updates!['lento-a']!.hasUpdate, true);
  // One after another, five checks would need at least 1,000 ms, so staying under 900 proves that
  // they overlapped.
  assert.ok(elapsed < 900, `five checks of 200 ms each ran in parallel, not one after another (${elapsed} ms)`);
});
