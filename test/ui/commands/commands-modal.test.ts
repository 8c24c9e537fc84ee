// Screen tests of the live commands modal: its rows, the copied text, the copied label's
// timing, a refused clipboard, and starting a game that first needs its update.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { hubConfigAnswer, screenLinks } from '../home/screen-links.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * The same game under two catalog ids, its slug and its document id. Only the slug is installed,
 * at 2.0.0, which equals the slug's own catalog version. The document id offers 2.1.0, so an
 * update is pending only when the two ids are treated as aliases.
 */
const GAMES = [
  { id: 'batalha-de-reinos', name: 'Batalha de Reinos ⚔️', version: '2.0.0' },
  { id: '7OII9hyG2A6aIMotufZd', name: 'Batalha de Reinos ⚔️', version: '2.1.0' },
];

/**
 * Opens the hub with a saved session and ends on the library view. The download answer is scripted
 * twice: the failure given at opening is used up by the automatic pass during the splash, and the
 * success set afterwards serves a press made by the test.
 */
async function enterLibrary(clipboard: boolean): Promise<UiPage> {
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Reading the clipboard back in the test needs the read permission as well as the write one, so
  // both are granted before the page opens.
  if (clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const ui = await openUi(rig, {
    context,
    answers: {
      ...WITH_SESSION,
      getHubConfig: hubConfigAnswer({ ...screenLinks(), siteDomain: 'vorn.example.test' }),
      fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: { 'batalha-de-reinos': { id: 'batalha-de-reinos', version: '2.0.0', installDir: '/b' } } },
      // The automatic pass at entry tries the outdated alias once and fails.
      downloadAndInstallGame: { value: { success: false, error: 'Sem conexão.' } },
    },
  });
  await passSplash(ui);
  // The delay runs on the page's clock, so a download started by a test stays in progress until
  // that test advances 3000 ms.
  await ui.setAnswer('downloadAndInstallGame', { value: { success: true, version: '2.1.0' }, delayMs: 3000 });
  await ui.page.click('#nav-my-library');
  return ui;
}

test('the modal lists the exact id\'s row, copies it as text and reads "copied" until 2 s after the last press', async () => {
  const ui = await enterLibrary(true);
  // The event is sent straight to the button, without the pointer movement and visibility checks
  // of a normal click.
  await ui.page.locator('.poster-card[data-game-id="batalha-de-reinos"] .poster-btn-secondary').dispatchEvent('click');
  assert.equal(await ui.visible('#game-commands-modal'), true);
  // The button sits inside the card, so its press must not also open the game's details.
  assert.equal(await ui.visible('#game-details-view'), false);
  assert.equal(await ui.text('#cmd-modal-title'), 'Comandos da Live • Batalha de Reinos');
  // textContent joins label and description without a gap, hence "Likes na Live:Cada" here against
  // "Likes na Live: Cada" in the copied text.
  const rows = await ui.page.$$eval('#cmd-modal-list li', (items) => items.map((item) => item.textContent));
  assert.deepEqual(rows, [
    '❤️Likes na Live:Cada rajada de likes dispara uma chuva de flechas do seu reino.',
    '💬Digite 1 ou 2:Escolhe o reino azul (1) ou o vermelho (2) e entra na tropa dele.',
    '🎁Presentes / Rosas:Recrutam cavaleiros que avançam até a muralha inimiga.',
  ]);

  await ui.page.click('#btn-copy-live-cmds');
  await ui.advance(0);
  const copied = (await ui.page.evaluate('navigator.clipboard.readText()')) as string;
  // Six lines are the heading, three commands, one blank line and the closing line.
  assert.equal(copied.split('\n').length, 6);
  assert.match(copied, /^🎮 BATALHA DE REINOS - COMANDOS DA LIVE:\n❤️ Likes na Live: Cada rajada/);
  // The closing line names the site domain from the hub's settings.
  assert.match(copied, /\n\n🕹️ Jogo interativo oficial VORN Games • vorn\.example\.test$/);
  assert.equal(await ui.text('#toast-text'), '✔ Comandos copiados com sucesso! Cole no chat ou título da live.');
  assert.equal(await ui.text('#btn-copy-live-cmds'), '✔ Copiado com Sucesso!');
  // The second press comes 1500 ms after the first. Another 1500 ms makes 3000 ms since the first
  // but only 1500 ms since the second, so a timer left over from the first press would already
  // have reset the label. The last 520 ms bring the second press to 2020 ms, just past its 2 s.
  await ui.advance(1500);
  // Overwrites the first success toast. Otherwise the loop below would find its "✔" at once and
  // not wait for the second copy.
  await ui.page.evaluate("window.vornHubUi.showToast('—', 'info')");
  await ui.page.click('#btn-copy-live-cmds');
  // The clipboard answers on its own time; the toast says when the copy went through.
  for (let tries = 0; tries < 100 && !(await ui.text('#toast-text')).startsWith('✔'); tries += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  await ui.advance(1500);
  assert.equal(await ui.text('#btn-copy-live-cmds'), '✔ Copiado com Sucesso!', '2 s have not passed since the second press');
  await ui.advance(520);
  assert.equal(await ui.text('#btn-copy-live-cmds'), 'Copiar Texto Formatado');

  await ui.page.click('#btn-cmd-close');
  assert.equal(await ui.visible('#game-commands-modal'), false);
});

test('a refused clipboard shows the error and leaves the modal open', async () => {
  const ui = await enterLibrary(false);
  // An id without commands of its own still opens the modal, under the default entry's name.
  await ui.page.evaluate("window.vornHubUi.openGameCommandsQuickModal('jogo-sem-linha')");
  assert.equal(await ui.text('#cmd-modal-title'), 'Comandos da Live • Jogo Interativo VORN');
  // The replacement must be in place before the press; it makes the write reject whatever the
  // browser's permissions are.
  await ui.page.evaluate("navigator.clipboard.writeText = () => Promise.reject(new Error('NotAllowedError'))");
  await ui.page.click('#btn-copy-live-cmds');
  await ui.advance(0);
  assert.equal(await ui.text('#toast-text'), 'Erro ao copiar para a área de transferência.');
  assert.equal(await ui.visible('#game-commands-modal'), true);
  assert.equal(await ui.text('#btn-copy-live-cmds'), 'Copiar Texto Formatado');
});

test('"▶ Iniciar Jogo" on a game with an update closes the modal and starts the update, not the game', async () => {
  const ui = await enterLibrary(false);
  // The document id of the same game: installed through its alias, with a newer catalog version.
  await ui.page.evaluate("window.vornHubUi.openGameCommandsQuickModal('7OII9hyG2A6aIMotufZd')");
  // The document id finds its game's commands through the alias table.
  assert.equal(await ui.text('#cmd-modal-title'), 'Comandos da Live • Batalha de Reinos');
  await ui.page.click('#btn-launch-from-cmds');
  // No time passes here, so the 3000 ms download is still pending when the card is read below.
  await ui.advance(0);
  assert.equal(await ui.visible('#game-commands-modal'), false);
  assert.equal((await ui.calls('launchGame')).length, 0);
  // The first call is the failed automatic pass at entry, the second is the press. Both ask for
  // the document id, the one with the newer version.
  assert.deepEqual((await ui.calls('downloadAndInstallGame')).map((call) => (call.args[0] as { id: string }).id), ['7OII9hyG2A6aIMotufZd', '7OII9hyG2A6aIMotufZd']);
  assert.equal(await ui.text('[id="card-btn-batalha-de-reinos"]'), 'Baixando 5%', 'every alias shows the same progress');
});
