// Every game folder name maps to one host name and back; no label names a folder that
// was never mapped, so two folders never share an origin.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { folderNameFromHost, folderNameFromLabel, hostLabelFor } from '../../src/game-library/game-host-label.js';

/**
 * One label of a host name: 1 to 63 characters, since the first, up to 61 in the middle and the
 * last add up to 63, with no hyphen at either end.
 */
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

describe('game folder names as host labels', () => {
  // A name that is already a valid lower-case label stays as it is, the rest become x-- and hex.
  // Names that start with x-- or xn-- are encoded too, or they would be confused with an encoded
  // name or an international one. 64 letters give 128 hex digits, too many for one label, so dots
  // split them.
  const cases: Array<[string, string | RegExp]> = [
    ['batalha-de-reinos', 'batalha-de-reinos'],
    ['zumbi-rush', 'zumbi-rush'],
    ['jogo2', 'jogo2'],
    ['7OII9hyG2A6aIMotufZd', /^x--[0-9a-f]+$/],
    ['Pinball das Rosas', /^x--[0-9a-f]+$/],
    ['quiz_da_live', /^x--[0-9a-f]+$/],
    ['ação', /^x--[0-9a-f]+$/],
    ['-começa-com-hífen', /^x--[0-9a-f]+$/],
    ['termina-', /^x--[0-9a-f]+$/],
    ['xn--nao-e-idn', /^x--[0-9a-f]+$/],
    ['x--parece-hex', /^x--[0-9a-f]+$/],
    ['a'.repeat(64), /^x--[0-9a-f.]+$/],
    ['Nome muito longo de um jogo com acentuação e espaços que não cabe em um rótulo', /^x--[0-9a-f.]+$/],
  ];
  for (const [folder, expected] of cases) {
    test(`${JSON.stringify(folder)} maps to valid labels and back`, () => {
      const label = hostLabelFor(folder);
      if (typeof expected === 'string') assert.equal(label, expected);
      else assert.match(label, expected);
      for (const part of label.split('.')) assert.match(part, DNS_LABEL, part);
      assert.equal(new URL(`http://${label}.localhost:4100/`).hostname, `${label}.localhost`, 'the browser keeps the name as it is');
      assert.equal(folderNameFromLabel(label), folder);
      assert.equal(folderNameFromHost(`${label}.localhost:4100`), folder);
      // Hosts may arrive in any letter case. The folder's own capitals survive because they are
      // stored in the hex bytes.
      assert.equal(folderNameFromHost(`${label.toUpperCase()}.LOCALHOST:4100`), folder);
    });
  }

  test('distinct folders get distinct labels, even when they differ only in case', () => {
    const labels = ['Jogo', 'jogo', 'JOGO', 'jogo ', 'jogo-'].map(hostLabelFor);
    assert.equal(new Set(labels).size, labels.length);
  });

  // Decoding accepts a label only in the exact form hostLabelFor gives. x--6a6f676f spells jogo,
  // yet jogo already has the plain label jogo, so the long form is refused; otherwise one folder
  // would have two origins.
  const strangers: Array<[string, string]> = [
    ['a plain name written the long way', `x--${Buffer.from('jogo').toString('hex')}`],
    ['odd hex', 'x--abc'],
    ['no hex at all', 'x--'],
    ['bytes that are not UTF-8', 'x--ff'],
    ['the long form of a multi-label name split elsewhere', `x--${Buffer.from('Ab').toString('hex')}`.replace(/^(.{4})/, '$1.')],
    ['two plain labels', 'a.b'],
    ['an international name', 'xn--caf-dma'],
  ];
  for (const [name, label] of strangers) {
    test(`${name} names no folder`, () => assert.equal(folderNameFromLabel(label), null));
  }

  test('hosts that are not a game\'s name no folder', () => {
    for (const host of ['localhost:4100', '127.0.0.1:4100', 'jogo.example:4100', 'jogo.localhost.example:4100', '', '.localhost:4100']) {
      assert.equal(folderNameFromHost(host), null, host);
    }
    assert.equal(folderNameFromHost(undefined), null);
  });
});
