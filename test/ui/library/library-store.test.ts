/*
 * Drives a fresh in-memory library store through downloads, host lists, catalog loads and filter
 * changes, and checks both the state left behind and the events sent to subscribers. Two kinds of
 * mark order the asynchronous answers: a caller takes one when it asks, hands it back with the
 * answer, and the store compares it with what changed in between. Answers to installed lists and
 * cloud checks are therefore tested by when they were asked, not by when they arrive. Expected
 * events matter as much as state, since some calls are meant to stay silent.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createLibraryStore, type LibraryChange } from '../../../src/ui/library/library-store.js';

/**
 * Subscribes before the test makes its first call, so an empty or short log proves that a call
 * sent no event.
 */
function storeWithLog() {
  const store = createLibraryStore();
  const changes: LibraryChange[] = [];
  const unsubscribe = store.subscribe((change) => changes.push(change));
  return { store, changes, unsubscribe };
}

describe('the library store', () => {
  test('a list asked before a download or removal ran leaves those games as the store has them', () => {
    const { store } = storeWithLog();
    const folder = (id: string) => ({ id, version: '1.0.0', installDir: `/jogos/${id}` });
    store.installedListed({ velho: folder('velho'), removido: folder('removido') });
    // The mark is taken after the first list but before `complete` and `uninstall`, which makes
    // both changes newer than the question it stands for.
    const mark = store.installedListMark();
    store.complete(['novo'], { version: '2.0.0', name: 'Novo' });
    store.uninstall(['removido']);
    // The host's answer predates both changes: it lists the removed game and not the new one.
    store.installedListed({ velho: folder('velho'), removido: folder('removido') }, mark);
    // `novo` survives although the late list lacks it, and `removido` stays away although the list
    // has it. `velho` was touched by neither change.
    assert.deepEqual(Object.keys(store.state.installedGames).sort(), ['novo', 'velho']);
    assert.equal(store.state.installedGames.novo?.version, '2.0.0');
    // A list asked after them is taken as it is; one asked before it and answered later is dropped.
    const older = store.installedListMark();
    // This mark is taken while the arguments are evaluated, so it is newer than `older` and than
    // both changes; the list can now remove `novo`.
    store.installedListed({ velho: folder('velho') }, store.installedListMark());
    assert.deepEqual(Object.keys(store.state.installedGames), ['velho']);
    // If this empty list were accepted, it would wipe `velho`; its mark is older than that of the
    // list already applied.
    store.installedListed({}, older);
    assert.deepEqual(Object.keys(store.state.installedGames), ['velho']);
  });

  test('a download goes through start, progress and completion for every id of its group, with one event each', () => {
    const { store, changes } = storeWithLog();
    const ids = ['batalha-de-reinos', '7OII9hyG2A6aIMotufZd'];
    store.start(ids);
    // A start already shows 5 percent, before any progress report. The second id is read to show
    // that the entry is written for the whole group.
    assert.deepEqual(store.state.activeDownloads[ids[1]!], { percent: 5, status: 'downloading', mbText: '' });
    store.progress(ids, { percent: 42, status: 'downloading', mbText: '4.2 MB / 10 MB' });
    store.complete(ids, { version: '2.0.0', name: 'Batalha' });
    for (const id of ids) {
      assert.equal(store.state.activeDownloads[id], undefined);
      assert.equal(store.state.installedGames[id]?.version, '2.0.0');
      assert.ok(store.state.completedDownloads.has(id));
    }
    // Two ids passed through three calls give three events, so listeners hear once per call and
    // not once per id.
    assert.deepEqual(changes.map((change) => change.kind), ['started', 'progress', 'completed']);
  });

  test('a download that finished is the catalog\'s build until the install answers: no update is offered in between', () => {
    const { store } = storeWithLog();
    const game = { id: 'batalha-de-reinos', name: 'Batalha', version: '2.3.0' };
    store.catalogLoaded([game]);
    store.start([game.id]);
    store.finishDownload([game.id]);
    // `complete` has not run yet, so this covers the gap between the end of the transfer and the
    // installed version being recorded.
    assert.equal(store.hasUpdate(game), false);
    store.complete([game.id], { version: '2.3.0', name: 'Batalha' });
    assert.equal(store.hasUpdate(game), false);
  });

  test('a failure and an uninstall forget the download; an uninstall also forgets the installed game', () => {
    const { store, changes } = storeWithLog();
    store.installedListed({ corrida: { id: 'corrida', version: '1.0.0', installDir: '/jogos/corrida' } });
    store.start(['corrida']);
    store.fail(['corrida']);
    assert.equal(store.state.activeDownloads.corrida, undefined);
    assert.equal(store.state.installedGames.corrida?.version, '1.0.0', 'a failed update keeps the installed build');
    store.uninstall(['corrida']);
    assert.equal(store.state.installedGames.corrida, undefined);
    // The log begins with `started`: the earlier `installedListed` call sent no event.
    assert.deepEqual(changes.map((change) => change.kind), ['started', 'failed', 'uninstalled']);
  });

  test('changed archives are announced once; a completed update clears the flag', () => {
    const { store, changes } = storeWithLog();
    assert.equal(store.flagCloudUpdates(['a', 'b']), true);
    assert.equal(store.flagCloudUpdates(['a', 'b']), false, 'already known: no event');
    store.complete(['a'], { version: '1.1.0', name: 'A' });
    assert.equal(store.state.cloudDetectedGameUpdates.a, undefined);
    assert.equal(store.state.cloudDetectedGameUpdates.b, true);
    // `complete` logs its own event, hence the filter. The single entry holds both ids, which
    // shows the repeated call added nothing.
    assert.deepEqual(changes.filter((change) => change.kind === 'cloud-updates'), [{ kind: 'cloud-updates', ids: ['a', 'b'] }]);
  });

  test('a storage answer asked before a download started or ended is stale for that game only', () => {
    const { store } = storeWithLog();
    const askedBeforeInstall = store.cloudCheckMark();
    store.start(['a']);
    const askedDuringInstall = store.cloudCheckMark();
    // The result is true as soon as one id is newly flagged, so `b` alone is enough while `a` is
    // skipped.
    assert.equal(store.flagCloudUpdates(['a', 'b'], askedDuringInstall), true, 'b is flagged; a still downloads');
    store.complete(['a'], { version: '1.0.0', name: 'A' });
    // The mark predates both the start and the completion of `a`, the only id asked about, so
    // nothing is flagged.
    assert.equal(store.flagCloudUpdates(['a'], askedBeforeInstall), false);
    assert.equal(store.state.cloudDetectedGameUpdates.a, undefined, 'the installed build is the one just fetched');
    assert.equal(store.flagCloudUpdates(['a'], store.cloudCheckMark()), true, 'a check asked after the install counts');
  });

  test('a listener that throws does not keep the others from their change, and an unsubscribed one hears nothing', () => {
    const store = createLibraryStore();
    const heard: string[] = [];
    // The throwing listener subscribes first, so an error that escaped the notifying loop would
    // silence the two after it.
    store.subscribe(() => {
      throw new Error('redraw failed');
    });
    const stop = store.subscribe((change) => heard.push(`first ${change.kind}`));
    store.subscribe((change) => heard.push(`second ${change.kind}`));
    const warn = console.warn;
    // The store's warning about the failed listener is muted; the `finally` puts the real function
    // back even when a call throws, because `console` is shared by the whole process.
    console.warn = () => undefined;
    try {
      store.setFilter('all');
      stop();
      store.setFilter('my');
    } finally {
      console.warn = warn;
    }
    assert.deepEqual(heard, ['first filter', 'second filter', 'second filter']);
    assert.equal(store.state.gamesFilter, 'my');
  });

  test('a load\'s list replaces the installed games, and sign-out forgets catalog and installed games', () => {
    const { store, changes } = storeWithLog();
    store.installedListed({ a: { id: 'a', version: '1.0.0', installDir: '/jogos/a' } });
    store.installedListed({ b: { id: 'b', version: '1.0.0', installDir: '/jogos/b' } });
    store.catalogLoaded([{ id: 'a', name: 'A' } as never]);
    // The catalog holds `a` and the host lists `b`: being in the catalog does not make a game
    // installed, and the second list replaces the first instead of merging with it.
    assert.deepEqual(Object.keys(store.state.installedGames).sort(), ['b'], 'a folder the host no longer lists is no longer installed');
    store.signedOut();
    assert.deepEqual(store.state.installedGames, {});
    assert.deepEqual(store.state.catalogGames, []);
    assert.deepEqual(changes, [], 'a load draws the screens itself');
  });
});
