/*
 * Starts the local cloud on a temporary folder and uses its document store over HTTP as the hub
 * does. Reads and malformed writes go through plain `fetch`, ordinary writes through the hub's
 * `patchFirestoreDocument`, and `parseFirestoreDoc` turns stored documents back into plain values.
 * One cloud serves all the tests, so documents written by one are still there for the next, and
 * the last test relies on that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { setServiceSwitch } from '../../local-cloud/service-switch.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { firestoreDocumentsUrl, parseFirestoreDoc, patchFirestoreDocument, type FirestoreListing } from '../../src/cloud/firestore-documents.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import { buildCloudflareR2Games, GAME_ALIASES_MAP } from '../../src/product/index.js';
import { makeTempDir } from '../harness/temp-dirs.js';

describe('local document store', () => {
  const temp = makeTempDir();
  let cloud: LocalCloud;
  let settings: ReturnType<typeof loadSettings>;
  // Reads `settings` when called, so it works only once the `before` hook has run.
  const address = (path: string) => firestoreDocumentsUrl(settings, path);

  before(async () => {
    cloud = await startLocalCloud(localCloudOptions({ dataDir: temp.path }));
    // Must follow the start: the environment comes from the running cloud and points the settings
    // at it.
    settings = loadSettings(temp.path, cloud.hubEnvironment());
  });
  after(async () => {
    await cloud.close();
    temp.cleanup();
  });

  test('the seeded jogos listing holds the ten games in the typed wire format', async () => {
    const response = await fetch(address('jogos'));
    assert.equal(response.status, 200);
    const listing = (await response.json()) as FirestoreListing;
    assert.equal(listing.documents?.length, 10);
    const first = listing.documents![0]!;
    assert.match(first.name!, new RegExp(`^projects/${settings.FIREBASE_PROJECT_ID}/databases/\\(default\\)/documents/jogos/`));
    assert.ok(first.fields!.nome!.stringValue);
    assert.equal(first.fields!.ativo!.booleanValue, true);
    // The typed format carries integers as strings of digits, not as JSON numbers.
    assert.match(String(first.fields!.ordem!.integerValue), /^\d+$/);
    const games = listing.documents!.map(parseFirestoreDoc);
    // Built from this run's origin, so a seeded address matches only if it points into this
    // cloud's own storage.
    const archives = buildCloudflareR2Games(`${cloud.origin}/storage`);
    for (const game of games) {
      assert.ok(String(game.id) in GAME_ALIASES_MAP, `${game.id} is a known game id`);
      assert.equal(game.downloadUrl, archives[String(game.id)], 'seed archives are in the local object storage');
    }
  });

  test('a missing key is refused, a wrong key is refused as invalid', async () => {
    // Cuts from `?key=` to the end of the address, which leaves it with no query at all.
    const bare = address('jogos').replace(/\?key=.*$/, '');
    assert.equal((await fetch(bare)).status, 403);
    const wrong = await fetch(`${bare}?key=outra`);
    assert.equal(wrong.status, 400);
    assert.equal(((await wrong.json()) as { error: { status: string } }).error.status, 'INVALID_ARGUMENT');
  });

  test('patch writes a document that get and the listing return; a missing one is NOT_FOUND', async () => {
    assert.equal((await fetch(address('hub_access/maquina-1'))).status, 404);
    // A collection without documents is an empty object, with no `documents` field and no 404,
    // unlike a single missing document.
    assert.deepEqual(await (await fetch(address('hub_access'))).json(), {});
    const written = await patchFirestoreDocument({ http: defaultHttpClient, settings }, 'hub_access/maquina-1', {
      versao: '1.2.1',
      acessos: 3,
      ultimoAcesso: new Date('2026-12-30T12:00:00.000Z'),
      extras: { so: 'linux', telas: [1, 2] },
    });
    assert.equal(written.status, 200);
    const stored = await (await fetch(address('hub_access/maquina-1'))).json();
    // The time is checked on the raw document because `parseFirestoreDoc` gives null for a
    // timestamp, as the next comparison shows. Numbers, nested maps and lists come back as they
    // were written.
    assert.equal(stored.fields.ultimoAcesso.timestampValue, '2026-12-30T12:00:00.000Z');
    assert.deepEqual(parseFirestoreDoc(stored), { id: 'maquina-1', versao: '1.2.1', acessos: 3, ultimoAcesso: null, extras: { so: 'linux', telas: [1, 2] } });
    const listing = (await (await fetch(address('hub_access'))).json()) as FirestoreListing;
    assert.equal(listing.documents?.length, 1);
  });

  test('patch with an update mask changes only the named fields', async () => {
    await patchFirestoreDocument({ http: defaultHttpClient, settings }, 'users/u1', { nome: 'Ana', plano: 'pro' });
    // The address already ends in `?key=...`, so the mask is added with `&`. The body sends both
    // fields but the mask names only `plano`: `nome` stays `Ana` and `ignorado` is dropped.
    await fetch(`${address('users/u1')}&updateMask.fieldPaths=plano`, { method: 'PATCH', body: JSON.stringify({ fields: { plano: { stringValue: 'free' }, nome: { stringValue: 'ignorado' } } }) });
    assert.deepEqual(parseFirestoreDoc(await (await fetch(address('users/u1'))).json()), { id: 'u1', nome: 'Ana', plano: 'free' });
  });

  test('a value that is not in the typed encoding is refused', async () => {
    // A bare string stands where an object such as `{ stringValue: '1.0.0' }` is required.
    const response = await fetch(address('hub_access/x'), { method: 'PATCH', body: JSON.stringify({ fields: { versao: '1.0.0' } }) });
    assert.equal(response.status, 400);
  });

  test('a collection switched to a status answers it; others stay up', async () => {
    await setServiceSwitch(cloud.origin, '/firestore', { target: 'jogos', mode: 'status', status: 503 });
    try {
      assert.equal((await fetch(address('jogos'))).status, 503);
      // `users/u1` is the document the mask test wrote, so this test depends on running after it.
      assert.equal((await fetch(address('users/u1'))).status, 200);
    } finally {
      // The switch lives in the shared cloud, so it is set back even when an assertion fails.
      await setServiceSwitch(cloud.origin, '/firestore', { target: 'jogos', mode: 'up' });
    }
    assert.equal((await fetch(address('jogos'))).status, 200);
  });
});
