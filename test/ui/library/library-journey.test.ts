// The library through the real host and the local cloud: a card installs a game with
// live progress on the card and in the open details view, late and repeated events and
// presses change nothing, replaced archives are updated by the automatic pass one game
// after the other, and the details view uninstalls after a confirmation.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { objectPath, putObject, setObjectOptions } from '../../../local-cloud/object-storage.js';
import { card, pressCardButton, startLibraryRig, waitForCardPlay, type LibraryRig } from './library-rig.js';

/**
 * The four tests share this rig and depend on their order. The first installs `first`, the second
 * needs that card in the play state, the third installs `second` and replaces both archives, and
 * the fourth uninstalls `second`. A test run alone or moved would start from a state it does not
 * expect.
 */
let rig: LibraryRig;
let first: string;
let second: string;

// The ids are looked up by archive name, because the catalog id that the cards carry need not
// equal the slug. The lookup throws when no game has that archive, so a wrong fixture stops here.
// The tab click brings up the grid whose cards the tests press.
before(async () => {
  rig = await startLibraryRig('vorn-library-journey-');
  first = await rig.catalogIdOf('batalha-de-reinos');
  second = await rig.catalogIdOf('pesca-milionaria');
  await rig.page.click('#nav-my-library');
});

after(async () => {
  // When the start itself failed, `rig` is still unassigned. The optional call then keeps the
  // first error from being followed by a second one.
  await rig?.close();
});

/**
 * Counts the host's log lines that announce a background install of this id. The quotes are part
 * of the match, so an id that merely begins with this one is not counted. The log grows over the
 * whole file, so later tests compare with a count taken before.
 */
const installsOf = (id: string) => rig.hub.logs().split('\n').filter((line) => line.includes(`Iniciando instalação silenciosa em segundo plano para "${id}"`)).length;

/** Records, at every change of the page, what the card and the details view show for one game. */
async function recordProgress(id: string): Promise<void> {
  // Plain script text: the page must not see the test runner's compiled helpers.
  await rig.page.evaluate(`(() => {
    const gameId = ${JSON.stringify(id)};
    const seen = [];
    window.__progress = seen;
    const read = (elementId) => document.getElementById(elementId);
    new MutationObserver(() => {
      const strip = read('card-prog-' + gameId);
      const box = read('details-progress-box');
      const action = read('details-action-btn') || read('details-actions');
      const snapshot = [
        (read('card-btn-' + gameId)?.textContent || '').trim(),
        strip && strip.style.display === 'none' ? 'no strip' : 'strip ' + read('card-fill-' + gameId)?.style.width,
        box && box.style.display === 'none' ? 'no box' : read('details-progress-label')?.textContent,
        (action?.textContent || '').trim(),
      ].join(' | ');
      if (seen[seen.length - 1] !== snapshot) seen.push(snapshot);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'disabled'] });
  })()`);
}

test('installing from a card: the card and the open details view follow the events to completion; a second press only says it runs', async () => {
  const { page } = rig;
  // A slow answer from storage keeps the download at its first step long enough to look.
  await setObjectOptions(rig.cloud.dataDir, 'jogos/batalha-de-reinos.zip', { delayMs: 1500 });
  // The observer must be in place before the press. Steps such as "Instalando..." can pass too
  // quickly for a poll to catch, while the observer notes each changed snapshot.
  await recordProgress(first);
  await pressCardButton(page, first);
  // No byte counts have arrived yet, so the card shows the bare starting percent. The 1.5 s delay
  // is the time these reads and the opening of the details view have.
  assert.equal(await rig.text(`[id="card-btn-${first}"]`), 'Baixando 5%');
  assert.equal(await rig.text(`${card(first)} .poster-badge`), 'BAIXANDO 5%');
  assert.equal(await page.locator(`[id="card-btn-${first}"]`).isDisabled(), true);

  // The view is opened in the middle of a download and has to show the running state, not an
  // install button. Its progress must therefore come from the recorded download, since no new
  // event is awaited here.
  await page.click(`${card(first)} .poster-title`);
  assert.equal(await page.isVisible('#game-details-view'), true);
  assert.equal(await rig.text('#details-progress-label'), 'Baixando arquivos: 5%...');
  assert.equal(await rig.text('#details-action-btn'), 'Baixando 5%...');
  assert.equal(await page.locator('#details-action-btn').isDisabled(), true);

  // The card button and the details button are both disabled, so the second request goes straight
  // to the page's own function. `void` drops the promise; otherwise `evaluate` would wait for that
  // call to finish.
  await page.evaluate(`void window.vornHubUi.installGame(${JSON.stringify(first)})`);
  await page.waitForFunction(() => document.querySelector('#details-actions .btn-primary')?.textContent?.trim() === 'Jogar Agora', undefined, { timeout: 20000 });
  // A later test downloads from this same path again, so the options are set once more without the
  // delay.
  await setObjectOptions(rig.cloud.dataDir, 'jogos/batalha-de-reinos.zip', {});

  // A snapshot holds four fields joined by ' | ': card button, strip, progress label, action. For
  // 'JOGAR AGORA | no strip | no box | Jogar Agora', index 0 gives 'JOGAR AGORA' and index 2 gives
  // 'no box'.
  const progress = (await page.evaluate('window.__progress')) as string[];
  const cardTexts = progress.map((line) => line.split(' | ')[0]);
  const labels = progress.map((line) => line.split(' | ')[2]);
  // Which percents appear depends on timing, so one text of the right shape is enough, for example
  // 'Baixando 60% (3.0/5.0 MB)'.
  assert.ok(cardTexts.some((text) => /^Baixando \d+% \(\d+\.\d\/\d+\.\d MB\)$/.test(text!)), `card texts: ${cardTexts.join(', ')}`);
  assert.ok(cardTexts.includes('Instalando...'), `card texts: ${cardTexts.join(', ')}`);
  assert.ok(labels.some((text) => /^Baixando arquivos: \d+% \(\d+\.\d\/\d+\.\d MB\)\.\.\.$/.test(text!)), `labels: ${labels.join(', ')}`);
  assert.ok(labels.includes('Instalando e configurando jogo... (aguarde)'), `labels: ${labels.join(', ')}`);
  // The pattern is open at its end: without a `details-action-btn` the recorder takes the text of
  // the whole actions block, where other buttons can follow "Jogar Agora".
  assert.match(progress.at(-1)!, /^JOGAR AGORA \| no strip \| no box \| Jogar Agora/);
  assert.equal(await page.isVisible('#details-progress-box'), false);

  // The card turns with the host's last event; the toast waits for the install's answer, which may come later.
  const toasts = await rig.toasts('Batalha de Reinos ⚔️ instalado com sucesso!');
  // The second press leaves exactly one notice, and the host's log below must still show a single
  // install.
  assert.equal(toasts.filter((text) => text === 'O download de "Batalha de Reinos ⚔️" já está em andamento.').length, 1);
  assert.ok(toasts.includes('Batalha de Reinos ⚔️ instalado com sucesso!'), toasts.join(' / '));
  assert.equal(installsOf(first), 1);
});

test('a "downloading" event that arrives after "completed" leaves the card in the play state', async () => {
  const { page } = rig;
  await page.click('#btn-details-back');
  await waitForCardPlay(page, first);
  // The late event is sent under the catalog id and under the slug, because a download can be
  // recorded under either name of the game. Neither may pull the card back to 40 %.
  for (const gameId of [first, 'batalha-de-reinos']) {
    const late = { gameId, percent: 40, status: 'downloading', receivedBytes: 10, totalBytes: 20 };
    // Delivered the way the host delivers its events to the page.
    await page.evaluate(`window.__vornHubDispatch('onDownloadProgress', ${JSON.stringify(late)})`);
  }
  assert.equal(await rig.text(`[id="card-btn-${first}"]`), 'JOGAR AGORA');
  assert.equal(await page.locator(`[id="card-prog-${first}"]`).isVisible(), false);
  assert.equal(await rig.text(`${card(first)} .poster-badge`), '● INSTALADO');
});

test('archives replaced in storage are flagged and the automatic pass updates them one after the other, in catalog order', async () => {
  const { page } = rig;
  // Both games must be installed before their archives change, and `first` already is, from the
  // first test.
  await pressCardButton(page, second);
  await waitForCardPlay(page, second);
  // The expected order is read from the page's catalog, not assumed. With `first` at index 4 and
  // `second` at index 1 the comparison gives 3, so `second` comes first.
  const catalogOrder = (await page.evaluate(`window.vornHubUi.libraryState.catalogGames.map((game) => game.id)`)) as string[];
  const expectedOrder = [first, second].sort((left, right) => catalogOrder.indexOf(left) - catalogOrder.indexOf(right));
  const names = new Map([[first, 'Batalha de Reinos ⚔️'], [second, 'Pesca Milionária 🎣']]);
  // `first` was already installed once in this log, so the later check asks for one more than
  // these counts, not for a total of one.
  const before = new Map([[first, installsOf(first)], [second, installsOf(second)]]);

  // The bytes of another game's archive stand in for a new build. The paths and the catalog
  // versions are not edited here, so the change has to be noticed from the archives themselves.
  const newBuild = readFileSync(objectPath(rig.cloud.dataDir, 'jogos/torre-infinita.zip'));
  await putObject(rig.cloud.dataDir, 'jogos/batalha-de-reinos.zip', { bytes: newBuild });
  await putObject(rig.cloud.dataDir, 'jogos/pesca-milionaria.zip', { bytes: newBuild });
  await page.click('#btn-sync');

  const detected = () => rig.consoleLines.filter((line) => line.startsWith('[AUTO-UPDATER JOGOS] 🎮 Detectada nova versão para'));
  const deadline = Date.now() + 30000;
  // Waits for two detections and for the start of the last game's update. At the 30 s deadline the
  // loop simply ends, and the assertions below then show what was missing.
  while ((detected().length < 2 || installsOf(expectedOrder[1]!) === before.get(expectedOrder[1]!)) && Date.now() < deadline) await page.waitForTimeout(100);
  await waitForCardPlay(page, expectedOrder[1]!);
  // The extra time lets an unwanted third detection or a repeated install show up, which the exact
  // list and the counts below would catch.
  await page.waitForTimeout(1500);
  assert.deepEqual(
    detected(),
    expectedOrder.map((id) => `[AUTO-UPDATER JOGOS] 🎮 Detectada nova versão para "${names.get(id)}". Atualizando...`),
  );
  for (const id of expectedOrder) assert.equal(installsOf(id), before.get(id)! + 1, `one update of ${id}`);
  const toasts = await rig.toasts(`${names.get(expectedOrder[1]!)} atualizado com sucesso!`);
  // Positions in the toast history give the order of completion: 3 and 5 pass, 5 and 3 fail, and a
  // missing toast gives -1, which fails too.
  const updated = expectedOrder.map((id) => toasts.indexOf(`${names.get(id)} atualizado com sucesso!`));
  assert.ok(updated[0]! >= 0 && updated[1]! > updated[0]!, toasts.join(' / '));
  for (const id of expectedOrder) assert.equal(await rig.text(`${card(id)} .poster-badge`), '● INSTALADO');
});

test('uninstall asks first: Cancel changes nothing, OK turns the open details view into the install button at once', async () => {
  const { page } = rig;
  await page.click(`${card(second)} .poster-title`);
  const actions = () => rig.text('#details-actions');
  // The text of the whole actions block is kept, so that Cancel can be checked against precisely
  // what was shown before.
  const shownBefore = await actions();
  await page.click('#details-actions button:has-text("Desinstalar")');
  assert.equal(await page.isVisible('#confirm-dialog'), true);
  assert.equal(await rig.text('#confirm-dialog-text'), 'Deseja desinstalar os arquivos locais deste jogo?');
  await page.click('#confirm-dialog-cancel');
  assert.equal(await page.isVisible('#confirm-dialog'), false);
  assert.equal(await actions(), shownBefore);
  // A request sent by mistake gets 300 ms to reach the host's log. The shortened word matches the
  // different endings of the verb.
  await page.waitForTimeout(300);
  assert.ok(!rig.hub.logs().includes('Desinstal'), 'nothing reached the host');

  await page.click('#details-actions button:has-text("Desinstalar")');
  await page.click('#confirm-dialog-ok');
  assert.equal(await rig.text('#details-action-btn'), 'Baixar e Instalar Jogo');
  assert.equal(await page.isVisible('#details-progress-box'), false);
  assert.equal((await rig.toasts('Jogo desinstalado com sucesso.')).at(-1), 'Jogo desinstalado com sucesso.');
  // The folder on disk is named by the slug, not by the catalog id. Its removal may end after the
  // screen has changed, so it is polled for up to 10 s.
  const folder = join(rig.hub.folders.localGames, 'pesca-milionaria');
  const deadline = Date.now() + 10000;
  while (existsSync(folder) && Date.now() < deadline) await page.waitForTimeout(100);
  assert.equal(existsSync(folder), false);
  // Leaves time for a following load. One that still listed the game as installed would bring the
  // play buttons back.
  await page.waitForTimeout(1000);
  assert.equal(await rig.text('#details-action-btn'), 'Baixar e Instalar Jogo', 'the load after the removal agrees');
});
