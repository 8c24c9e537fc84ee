/*
 * Pins down how the different ids of one game are tied together and which ids may name a folder.
 * It runs on the real product tables: an id leads to its alias group, to one canonical id, to an
 * archive address in storage and to a local build source. The lookups differ in how strict they
 * are about letter case, so the same spelling can succeed in one and fail in another. Two tables
 * cover the folder name rule, one for path characters and dot names, one for names Windows treats
 * specially.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  findLocalGameSource,
  getCanonicalGameId,
  getGameAliases,
  getGameAliasSet,
  getGameR2DownloadUrl,
  isSingleValidFolderName,
} from '../../src/game-library/game-ids.js';
import { buildCloudflareR2Games, LOCAL_GAME_SOURCES } from '../../src/product/index.js';

const BASE = 'http://127.0.0.1:9/storage';
const r2 = buildCloudflareR2Games(BASE);

describe('single valid folder name', () => {
  // A leading dot is enough for a refusal, which keeps a game id from naming the hub's own folders
  // such as .previous, .staging and .temp-downloads. Values that are not strings are answered with
  // false and do not throw.
  const cases: Array<[unknown, boolean]> = [
    ['batalha-de-reinos', true],
    ['7OII9hyG2A6aIMotufZd', true],
    ['Pinball das Rosas', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['.previous', false],
    ['.temp-downloads', false],
    ['.staging', false],
    ['.jogo', false],
    ['../x', false],
    ['a/b', false],
    ['a\\b', false],
    ['C:', false],
    ['jogo?', false],
    ['jogo*', false],
    ['a<b>', false],
    ['a"b', false],
    ['a|b', false],
    ['tab\tname', false],
    [undefined, false],
    [42, false],
  ];
  for (const [id, expected] of cases) {
    test(`${JSON.stringify(id)} is ${expected ? '' : 'not '}a folder name`, () => assert.equal(isSingleValidFolderName(id), expected));
  }
});

describe('aliases and canonical ids', () => {
  // The set begins with the asked id, and the rest follow in a fixed order. Matching is by exact
  // case here: BATALHA-DE-REINOS stays alone. The id constructor guards against a plain object
  // lookup finding an inherited property.
  const cases: Array<{ id: string; aliasSet: string[]; canonical: string }> = [
    { id: 'batalha-de-reinos', aliasSet: ['batalha-de-reinos', '7OII9hyG2A6aIMotufZd'], canonical: 'batalha-de-reinos' },
    { id: '7OII9hyG2A6aIMotufZd', aliasSet: ['7OII9hyG2A6aIMotufZd', 'batalha-de-reinos'], canonical: 'batalha-de-reinos' },
    { id: 'zombie-rush', aliasSet: ['zombie-rush', 'zumbi-rush'], canonical: 'zumbi-rush' },
    { id: 'Quiz da Live', aliasSet: ['Quiz da Live', 'quiz-da-live'], canonical: 'Quiz da Live' },
    {
      id: 'ilha-da-sobrevivencia',
      aliasSet: ['ilha-da-sobrevivencia', 'sobrevivencia-na-ilha', 'Ilha Survival'],
      canonical: 'sobrevivencia-na-ilha',
    },
    { id: 'Ilha Survival', aliasSet: ['Ilha Survival', 'sobrevivencia-na-ilha', 'ilha-da-sobrevivencia'], canonical: 'Ilha Survival' },
    { id: 'pinballrosas', aliasSet: ['pinballrosas', 'pinball-das-rosas', 'Pinball das Rosas'], canonical: 'pinballrosas' },
    { id: 'jogo-desconhecido', aliasSet: ['jogo-desconhecido'], canonical: 'jogo-desconhecido' },
    { id: 'BATALHA-DE-REINOS', aliasSet: ['BATALHA-DE-REINOS'], canonical: 'BATALHA-DE-REINOS' },
    { id: 'constructor', aliasSet: ['constructor'], canonical: 'constructor' },
  ];
  for (const { id, aliasSet, canonical } of cases) {
    test(`${id}: alias set and canonical id`, () => {
      assert.deepEqual(getGameAliasSet(id), aliasSet);
      assert.deepEqual(getGameAliases(id), aliasSet.slice(1));
      assert.equal(getCanonicalGameId(id), canonical);
    });
  }
});

describe('getGameR2DownloadUrl', () => {
  // Letter case is ignored here, unlike in the alias sets, so CORRIDA-TURBO finds its archive.
  // Belonging to a group is not enough: Quiz da Live has the alias quiz-da-live and still gets the
  // empty string.
  const cases: Array<[string | undefined, string]> = [
    [undefined, ''],
    ['', ''],
    ['corrida-turbo', r2['corrida-turbo']!],
    ['wR63I7lWROmt5TLNrpUk', r2['corrida-turbo']!],
    ['CORRIDA-TURBO', r2['corrida-turbo']!],
    ['guerra-bandeiras', r2['guerra-de-bandeiras']!],
    ['ilha-da-sobrevivencia', r2['sobrevivencia-na-ilha']!],
    ['Quiz da Live', ''],
    ['ChuvaDePresentes', ''],
    ['Pinball das Rosas', ''],
    ['PINBALL-DAS-ROSAS', r2['pinball-das-rosas']!],
    ['jogo-desconhecido', ''],
    ['toString', ''],
  ];
  for (const [id, expected] of cases) {
    test(`${JSON.stringify(id)} gives ${expected || 'no address'}`, () => assert.equal(getGameR2DownloadUrl(id, BASE), expected));
  }

  test('the document id gets the same archive as its slug', () => {
    assert.equal(getGameR2DownloadUrl('pbAQkJNf37jhuM6JfdzX', BASE), getGameR2DownloadUrl('torre-infinita', BASE));
    assert.match(getGameR2DownloadUrl('torre-infinita', BASE), /^http:\/\/127\.0\.0\.1:9\/storage\/jogos\/torre-infinita\.zip$/);
  });
});

describe('local build sources', () => {
  test('an id without its own entry takes that of its group\'s designated member', () => {
    // Quiz da Live is its own canonical id, yet its build is listed under quiz-da-live, so this
    // lookup cannot rely on getCanonicalGameId alone.
    assert.equal(findLocalGameSource('Quiz da Live'), LOCAL_GAME_SOURCES['quiz-da-live']);
    assert.equal(findLocalGameSource('pinballrosas'), LOCAL_GAME_SOURCES['pinball-das-rosas']);
    assert.equal(findLocalGameSource('torre-infinita'), LOCAL_GAME_SOURCES['torre-infinita']);
    assert.equal(findLocalGameSource('jogo-desconhecido'), undefined);
  });
});

describe('names that Windows reads as another name', () => {
  // Windows drops dots and spaces at the end of a name and reserves device names whatever the case
  // or extension, so NUL.txt is refused like NUL. The digits run from 1 to 9, which leaves COM0
  // and com10 allowed.
  const cases: Array<[string, boolean]> = [
    ['...', false],
    ['x.', false],
    ['x ', false],
    ['jogo. ', false],
    ['CON', false],
    ['con', false],
    ['Nul', false],
    ['PRN', false],
    ['aux', false],
    ['COM1', false],
    ['com9', false],
    ['LPT1', false],
    ['lpt9', false],
    ['NUL.txt', false],
    ['con.tar.gz', false],
    ['Aux.html', false],
    ['COM1 .zip', false],
    ['CONSOLE', true],
    ['COM0', true],
    ['com10', true],
    ['LPT', true],
    ['nulo', true],
    ['x.y', true],
    ['.hidden-but-named', false],
    ['a b', true],
  ];
  for (const [id, expected] of cases) {
    test(`${JSON.stringify(id)} is ${expected ? '' : 'not '}a folder name on any system`, () => assert.equal(isSingleValidFolderName(id), expected));
  }
});
