/*
 * Runs three functions over tables of inputs and expected answers: naming an archive from a
 * response header, choosing between two addresses, and tidying a version. Nothing is fetched or
 * written. The message of each assertion carries the input, so a failing row can be told from its
 * neighbours.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { archiveFileName, chooseArchiveAddress, installedVersion } from '../../src/game-library/download-address.js';

test('the archive file name comes from Content-Disposition, made safe as one file name', () => {
  // Percent escapes are decoded before unsuitable characters become underscores: `d%25e` turns
  // into `d%e` and then `d_e`. A stray `%` that is no valid escape does not fail; `100%.zip` gives
  // `100_.zip`. A name that comes to nothing but `..`, written plainly or as `%2e%2e`, falls back
  // to the given name plus `.zip`, as does a missing header.
  const cases: Array<[string | null, string]> = [
    ['attachment; filename="batalha.zip"', 'batalha.zip'],
    ['attachment; filename=batalha.zip', 'batalha.zip'],
    ['attachment; filename=batalha.zip; size=10', 'batalha.zip'],
    ["attachment; filename*=UTF-8''Pesca%20Milion%C3%A1ria.zip", 'Pesca Milionária.zip'],
    ['attachment; filename="  espaços.zip  "', 'espaços.zip'],
    ['attachment; filename="Jogo: Edição 2.zip"', 'Jogo_ Edição 2.zip'],
    ['attachment; filename="../../etc/evil.zip"', '.._.._etc_evil.zip'],
    ['attachment; filename="a\\b/c?d%25e*f|g<h>.zip"', 'a_b_c_d_e_f_g_h_.zip'],
    ['attachment; filename="100%.zip"', '100_.zip'],
    ['attachment; filename=".."', 'jogo-x.zip'],
    ['attachment; filename="%2e%2e"', 'jogo-x.zip'],
    ['inline', 'jogo-x.zip'],
    [null, 'jogo-x.zip'],
  ];
  for (const [header, expected] of cases) assert.equal(archiveFileName(header, 'jogo-x'), expected, String(header));
});

test('the catalog address is kept unless it is empty or a sharing link that the download table can replace', () => {
  // The table answers an empty string for an id it does not know. That is why `fora` keeps its
  // sharing link, as there is nothing to put in its place, and why an empty address stays empty.
  const table = (id: string) => (id === 'na-tabela' ? 'https://storage/jogos/na-tabela.zip' : '');
  const cases: Array<[string, string | undefined, string]> = [
    ['na-tabela', 'https://cdn/catalogo.zip', 'https://cdn/catalogo.zip'],
    ['na-tabela', '', 'https://storage/jogos/na-tabela.zip'],
    ['na-tabela', undefined, 'https://storage/jogos/na-tabela.zip'],
    ['na-tabela', 'https://drive.google.com/file/d/abc/view', 'https://storage/jogos/na-tabela.zip'],
    ['fora', 'https://drive.google.com/file/d/abc/view', 'https://drive.google.com/file/d/abc/view'],
    ['fora', '', ''],
  ];
  for (const [id, downloadUrl, expected] of cases) {
    assert.equal(chooseArchiveAddress({ id, name: id, downloadUrl }, 'drive.google.com', table), expected, `${id} ${downloadUrl}`);
  }
});

test('the installed version drops leading "v"s and defaults to 1.0.0', () => {
  // The number 7 comes back as the text `7`, and the space after `Vv3.0 ` is dropped along with
  // both letters.
  const cases: Array<[unknown, string]> = [
    ['2.0.0', '2.0.0'],
    ['v1.2.3', '1.2.3'],
    ['Vv3.0 ', '3.0'],
    [undefined, '1.0.0'],
    ['', '1.0.0'],
    [7, '7'],
  ];
  for (const [version, expected] of cases) assert.equal(installedVersion(version), expected, String(version));
});
