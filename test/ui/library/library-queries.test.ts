/*
 * Checks the pure lookups behind the library screens: how two version texts compare, and how a
 * game is found under several ids. The queries are bound once to a single state object, which the
 * tests fill directly and which is emptied before each alias test. Version comparison needs no
 * state and runs from a table. The alias tests build on one another's idea: an id expands to its
 * group, and the installed, download and update lookups then walk that group.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { createLibraryQueries, getGameAliasIds, isNewerVersion } from '../../../src/ui/library/library-queries.js';
import { createLibraryState } from '../../../src/ui/library/library-state.js';

/**
 * The queries keep this very object, so `resetState` replaces its fields. A new state object would
 * leave them reading the old one.
 */
const libraryState = createLibraryState();
const { hasUpdate, isGameDownloading, isGameInstalled, isGameUpdateAvailable } = createLibraryQueries(libraryState);

const BATALHA = 'batalha-de-reinos';
const BATALHA_DOC = '7OII9hyG2A6aIMotufZd';

function resetState(): void {
  libraryState.catalogGames = [];
  libraryState.installedGames = {};
  libraryState.activeDownloads = {};
  libraryState.completedDownloads = new Set();
  libraryState.cloudDetectedGameUpdates = {};
}

describe('isNewerVersion, remote against local', () => {
  // Parts compare as numbers, so 1.10 beats 1.9 because 10 > 9. A missing or empty part counts as
  // 0: 1.0 equals 1.0.0, and '1..5' beats 1.0.4 by 5 > 4. Leading v's and outer spaces do not
  // matter. An empty or undefined remote, or an empty local, is not an update.
  const cases: Array<[unknown, unknown, boolean]> = [
    ['1.10', '1.9', true],
    ['v2.0', '1.9.9', true],
    ['1.2.1', '1.2', true],
    ['1.0', '1.0.0', false],
    ['1.2', '1.2.0', false],
    ['2.0.0', '2.0.0', false],
    ['1.0.0-beta', '1.0.0', false],
    ['VV3', 'v2.9', true],
    ['1.9', '1.10', false],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
    [undefined, '1.0.0', false],
    ['1..5', '1.0.4', true],
    [' 2.0 ', '1.0', true],
  ];
  for (const [remote, local, expected] of cases) {
    test(`${JSON.stringify(remote)} against ${JSON.stringify(local)} is ${expected ? '' : 'not '}newer`, () => {
      assert.equal(isNewerVersion(remote, local), expected);
    });
  }
});

describe('alias-aware queries', () => {
  beforeEach(resetState);

  test('alias ids start with the id itself and repeat nothing; an id without a group stands alone', () => {
    assert.deepEqual(getGameAliasIds(BATALHA_DOC), [BATALHA_DOC, BATALHA]);
    assert.deepEqual(getGameAliasIds('sobrevivencia-na-ilha'), ['sobrevivencia-na-ilha', 'ilha-da-sobrevivencia', 'Ilha Survival']);
    assert.deepEqual(getGameAliasIds('jogo-novo'), ['jogo-novo']);
    assert.deepEqual(getGameAliasIds(''), []);
    // Plain objects inherit a `constructor` property, so a group lookup that accepted inherited
    // names would return a function here.
    assert.deepEqual(getGameAliasIds('constructor'), ['constructor']);
  });

  test('a catalog id counts as installed when its game is installed under an alias folder', () => {
    libraryState.installedGames[BATALHA] = { id: BATALHA, version: '2.0.0' };
    assert.equal(isGameInstalled(BATALHA_DOC)?.version, '2.0.0');
    assert.equal(isGameInstalled('corrida-turbo'), null);
    assert.equal(isGameInstalled(''), null);
  });

  // The walk begins at the id it is given. From the document id it meets the completed mark first
  // and gives null; from the slug it meets the 40 % record first and returns that.
  test('a completed id ends the download walk even when an alias still has a record', () => {
    libraryState.activeDownloads[BATALHA] = { percent: 40, status: 'downloading', mbText: '' };
    assert.equal(isGameDownloading(BATALHA_DOC)?.percent, 40);
    libraryState.completedDownloads.add(BATALHA_DOC);
    assert.equal(isGameDownloading(BATALHA_DOC), null);
    assert.equal(isGameDownloading(BATALHA)?.percent, 40, 'the walk from the slug meets its record first');
  });

  test('an update is a changed archive under any alias, or a newer catalog version', () => {
    assert.equal(isGameUpdateAvailable(BATALHA_DOC, '2.0.0', '2.0.0'), false);
    assert.equal(isGameUpdateAvailable(BATALHA_DOC, '2.0.0', 'v2.1'), true);
    libraryState.cloudDetectedGameUpdates[BATALHA] = true;
    assert.equal(isGameUpdateAvailable(BATALHA_DOC, '2.0.0', '2.0.0'), true);
  });

  // The empty version is read as 1.0.0, so a catalog 1.0.0 is no update and 1.0.1 is one.
  test('an installed record without a version counts as 1.0.0', () => {
    libraryState.installedGames.x = { id: 'x', version: '' };
    assert.equal(hasUpdate({ id: 'x', name: 'X', version: '1.0.0' }), false);
    assert.equal(hasUpdate({ id: 'x', name: 'X', version: '1.0.1' }), true);
    assert.equal(hasUpdate({ id: 'y', name: 'Y', version: '9.0.0' }), false, 'not installed');
  });
});
