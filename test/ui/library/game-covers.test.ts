/*
 * Pins how a cover address is chosen for a game, one table row for each rule. An address from the
 * catalog wins unless it is only the fallback picture; then come the built-in covers by id or
 * alias, then words in the name, and last the fallback.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FALLBACK_COVER, getGameCoverUrl } from '../../../src/ui/library/game-covers.js';

test('the cover of a game follows the catalog address, the built-in table, the aliases and the name words, in that order', () => {
  // Each row holds a description, the game and the expected address. Spaces around an address are
  // trimmed, and 'Mega TOWER Defense' finds the tower cover because case is ignored.
  const cases: Array<[string, Record<string, unknown> | null, string]> = [
    ['no game', null, FALLBACK_COVER],
    ['an http address', { id: 'torre-infinita', name: 'T', image: ' http://127.0.0.1:9/t.png ' }, 'http://127.0.0.1:9/t.png'],
    ['a picture inlined as data', { id: 'x', name: 'X', image: 'data:image/png;base64,AAA' }, 'data:image/png;base64,AAA'],
    ['imagem when image is absent', { id: 'x', name: 'X', imagem: 'http://127.0.0.1:9/x.png' }, 'http://127.0.0.1:9/x.png'],
    ['a relative path of the catalog, unchanged', { id: 'torre-infinita', name: 'T', image: 'img/torre nova.png' }, 'img/torre nova.png'],
    ['the fallback path yields to the built-in cover', { id: 'torre-infinita', name: 'T', image: FALLBACK_COVER }, 'assets/covers/torre-infinita.png'],
    ['any fundo-launcher path yields too', { id: '7OII9hyG2A6aIMotufZd', name: 'B', image: './img/fundo-launcher.jpg' }, 'assets/covers/batalha-de-reinos.png'],
    ['an id without a row takes its alias row', { id: 'Quiz da Live', name: 'Q' }, 'assets/covers/quiz-da-live.png'],
    ['an unknown id is matched by a word of its name in any case', { id: 'novo-1', name: 'Mega TOWER Defense' }, 'assets/covers/torre-infinita.png'],
    ['the first rule in order wins', { id: 'novo-2', name: 'Batalha na Torre' }, 'assets/covers/batalha-de-reinos.png'],
    ['nothing matches: the catalog fallback value stays', { id: 'novo-3', name: 'Xadrez', image: 'assets/fundo-launcher.png' }, FALLBACK_COVER],
    ['nothing matches and no picture', { id: 'novo-4', name: 'Xadrez' }, FALLBACK_COVER],
  ];
  for (const [what, game, expected] of cases) {
    // The cast lets null and incomplete games through the type check; the description names the
    // failing row.
    assert.equal(getGameCoverUrl(game as never), expected, what);
  }
});
