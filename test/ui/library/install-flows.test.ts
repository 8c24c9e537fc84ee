// Screen tests of the install and update flows' failure texts: the hub's sentence in the
// page language when the answer names one, never the system's own text.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FakeAnswers } from '../fake-hub.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

const GAMES = [
  { id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0' },
  { id: 'torre-infinita', name: 'Torre Infinita', version: '1.1.0' },
];
/**
 * torre-infinita is installed as 1.0.0 while the catalog has 1.1.0, so entering the hub starts its
 * update. The slow answer keeps that update from failing and showing a toast of its own during the
 * install tests.
 */
const ANSWERS: FakeAnswers = {
  ...WITH_SESSION,
  fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0', source: 'cloud' } } },
  // An installed game behind the catalog, whose automatic update is held back by a slow answer.
  getInstalledGames: { value: { 'torre-infinita': { id: 'torre-infinita', version: '1.0.0', installDir: '/jogos/torre' } } },
  downloadAndInstallGame: { value: { success: false }, delayMs: 600_000 },
};

/**
 * Enters the hub, lets the install of zumbi-rush fail with the given answer and returns the page
 * with the toast showing. The caller closes the context.
 */
async function failInstall(answer: unknown, language = 'pt-BR'): Promise<UiPage> {
  const ui = await openUi(rig, { answers: ANSWERS, storage: { kelvora_hub_lang: language } });
  await passSplash(ui);
  await ui.page.click('#nav-my-library');
  // Replaced only after entry, when the automatic update has already made its call with the slow
  // answer. If this answer were there from the start, the update would fail too and its toast
  // could be mistaken for the install's.
  await ui.setAnswer('downloadAndInstallGame', { value: answer });
  await ui.page.locator('.poster-card[data-game-id="zumbi-rush"]').hover();
  await ui.page.click('[id="card-btn-zumbi-rush"]');
  await ui.advance(0);
  return ui;
}

test('a failed install shows the sentence of its key in the page language, else the host’s text, else the flow’s own', async (t) => {
  // Each row holds a name, the host's answer, the language and the expected text. Where a known
  // key comes with a raw text such as 'ECONNREFUSED', the key's sentence must win. 'nav.logout'
  // shows that a key outside the failure sentences is ignored, and the host's text is used.
  const cases: Array<[string, unknown, string, string]> = [
    ['a stalled download', { success: false, error: 'A conexão com o servidor de download parou de responder.', errorKey: 'error.download_stalled' }, 'pt-BR', 'A conexão com o servidor de download parou de responder.'],
    ['a stalled download, in English', { success: false, error: 'A conexão com o servidor de download parou de responder.', errorKey: 'error.download_stalled' }, 'en', 'The connection to the download server stopped responding.'],
    ['a time limit, in Spanish', { success: false, error: 'x', errorKey: 'error.timeout' }, 'es', 'El servidor no respondió a tiempo. Verifica tu conexión e inténtalo de nuevo.'],
    ['a dropped connection', { success: false, error: 'terminated', errorKey: 'error.connection_dropped' }, 'pt-BR', 'A conexão caiu durante o download. Tente de novo.'],
    ['an unreachable server', { success: false, error: 'ECONNREFUSED', errorKey: 'error.connection_failed' }, 'pt-BR', 'Não foi possível conectar ao servidor. Verifique sua internet e tente de novo.'],
    ['a full disk, in English', { success: false, error: 'ENOSPC', errorKey: 'error.disk_full' }, 'en', 'Disk full: free some space and try again.'],
    ['no permission', { success: false, error: 'EACCES', errorKey: 'error.no_permission' }, 'pt-BR', 'Sem permissão para gravar os arquivos: feche o jogo e tente de novo.'],
    ['an unknown key', { success: false, error: 'Arquivo do jogo inválido.', errorKey: 'error.not_known' }, 'pt-BR', 'Arquivo do jogo inválido.'],
    ['a key that is no failure sentence', { success: false, error: 'Arquivo do jogo inválido.', errorKey: 'nav.logout' }, 'pt-BR', 'Arquivo do jogo inválido.'],
    ['no key', { success: false, error: 'Arquivo do jogo inválido.' }, 'pt-BR', 'Arquivo do jogo inválido.'],
    ['neither key nor text', { success: false }, 'pt-BR', 'Erro no download/instalação'],
  ];
  for (const [name, answer, language, shown] of cases) {
    // A new page for each case, so no toast or download state of an earlier failure is left on
    // screen.
    await t.test(name, async () => {
      const ui = await failInstall(answer, language);
      // Text and kind are compared together: the right sentence in a toast that is not marked as
      // an error fails as well.
      assert.deepEqual([await ui.text('#toast-text'), await ui.page.getAttribute('#toast', 'data-kind')], [shown, 'error']);
      await ui.context.close();
    });
  }
});

test('a failed update shows the sentence of its key too', async () => {
  // Here the failing answer is present from the start and has no delay, the reverse of
  // failInstall(). The outdated torre-infinita therefore fails its update during entry, without a
  // click.
  const ui = await openUi(rig, { answers: { ...ANSWERS, downloadAndInstallGame: { value: { success: false, error: 'terminated', errorKey: 'error.connection_dropped' } } } });
  await passSplash(ui);
  // The automatic update at entry is the update flow.
  assert.equal(await ui.text('#toast-text'), 'A conexão caiu durante o download. Tente de novo.');
  await ui.context.close();
});
