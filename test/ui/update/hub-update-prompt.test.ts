import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

const published = (fields: Record<string, string>) => ({ value: { success: true, config: fields } });

/** A hub past its splash, with the given running version and, from now on, the given published one. */
async function runningHub(running: string, fields: Record<string, string>, context?: BrowserContext): Promise<UiPage> {
  const ui = await openUi(rig, { context, answers: { ...WITH_SESSION, getAppVersion: { value: running } } });
  await passSplash(ui);
  await ui.advance(2500);
  await ui.setAnswer('getHubConfig', published(fields));
  return ui;
}

const check = (ui: UiPage) => ui.page.evaluate('window.vornHubUi.checkForHubReleaseUpdate()');
const updateEntries = (ui: UiPage) =>
  ui.page.$$eval('.notif-item', (items) =>
    items
      .filter((item) => (item as HTMLElement).dataset.notifId!.startsWith('notif-update-'))
      .map((item) => [
        (item as HTMLElement).dataset.notifId,
        item.querySelector('.notif-item-title')!.textContent,
        item.querySelector('.notif-item-text')!.textContent,
        item.querySelector('.notif-item-time')!.textContent,
        item.querySelector('.notif-item-action')?.textContent,
      ]),
  );

describe('hub update prompt', () => {
  test('a published v1.2 against a running 1.1.9 shows the bar, the entry and the toast', async () => {
    const ui = await runningHub('1.1.9', { latestVersion: 'v1.2', latestVersionTitle: 'Temporada de Verão' });
    await check(ui);
    assert.equal(await ui.visible('#hub-update-alert-bar'), true);
    assert.equal(await ui.text('#hub-update-tag'), '🚀 NOVA ATUALIZAÇÃO v1.2');
    assert.equal(await ui.text('#hub-update-title'), 'Nova Versão v1.2 Pronta');
    assert.equal(await ui.text('#hub-update-restart'), 'Reiniciar Agora');
    assert.equal(await ui.page.getAttribute('#hub-update-dismiss', 'title'), 'Lembrar mais tarde');
    assert.deepEqual(await updateEntries(ui), [['notif-update-v1.2', '🚀 Nova Versão v1.2 Disponível!', 'Temporada de Verão', 'Pronta', 'ATUALIZAR']]);
    assert.equal(await ui.page.locator('[data-notif-id="notif-update-v1.2"].unread').count(), 1);
    assert.equal(await ui.text('#toast-text'), '🚀 Nova versão v1.2 disponível! O Hub atualizará ao reabrir.');
    assert.equal(await ui.text('#settings-hub-version-text'), 'VORN Lives Hub v1.1.9');
  });

  for (const [version, running] of [['1.0.2', '1.0.2'], ['1.0', '1.0.0'], ['1.0.1', '1.0.2']] as const) {
    test(`a published ${version} against a running ${running} hides the bar`, async () => {
      const ui = await runningHub(running, { latestVersion: version });
      await ui.page.evaluate("document.getElementById('hub-update-alert-bar').hidden = false");
      await check(ui);
      assert.equal(await ui.visible('#hub-update-alert-bar'), false);
      assert.deepEqual(await updateEntries(ui), []);
    });
  }

  test('the version comes from latestVersion, then version, then versao, and the title defaults', async () => {
    const ui = await runningHub('1.0.0', { versao: '1.4.0' });
    await check(ui);
    assert.deepEqual((await updateEntries(ui))[0]!.slice(0, 3), ['notif-update-1.4.0', '🚀 Nova Versão 1.4.0 Disponível!', 'VORN Lives 1.4.0']);
  });

  test('the toast shows once per version in a run, and again after a restart', async () => {
    const context = await rig.browser.newContext();
    const ui = await runningHub('1.0.0', { latestVersion: '1.5.0' }, context);
    await check(ui);
    assert.match(await ui.text('#toast-text'), /v1\.5\.0 disponível/);
    await ui.page.evaluate("window.vornHubUi.showToast('outra mensagem')");
    await check(ui);
    await ui.advance(40_000);
    assert.equal(await ui.text('#toast-text'), 'outra mensagem');
    assert.equal((await updateEntries(ui)).length, 1, 'one entry however often the check runs');
    await ui.page.close();
    const restarted = await runningHub('1.0.0', { latestVersion: '1.5.0' }, context);
    await check(restarted);
    assert.match(await restarted.text('#toast-text'), /v1\.5\.0 disponível/);
    await context.close();
  });

  test('a closed bar stays closed for that version; a still newer version shows it again', async () => {
    const ui = await runningHub('1.0.0', { latestVersion: '1.5.0' });
    await check(ui);
    await ui.page.click('#hub-update-dismiss');
    assert.equal(await ui.visible('#hub-update-alert-bar'), false);
    await ui.advance(40_000);
    await check(ui);
    assert.equal(await ui.visible('#hub-update-alert-bar'), false);
    await ui.setAnswer('getHubConfig', published({ latestVersion: '1.6.0' }));
    await check(ui);
    assert.equal(await ui.visible('#hub-update-alert-bar'), true);
    assert.equal(await ui.text('#hub-update-title'), 'Nova Versão v1.6.0 Pronta');
  });

  test('Cancel in the confirmation changes nothing; OK restarts the hub 500 ms after the toast', async () => {
    const ui = await runningHub('1.0.0', { latestVersion: '2.0.0' });
    await check(ui);
    await ui.page.click('#hub-update-restart');
    assert.equal(await ui.visible('#confirm-dialog'), true);
    const question = await ui.text('#confirm-dialog-text');
    assert.ok(question.startsWith('🚀 NOVA VERSÃO DISPONÍVEL: v2.0.0\n\n'), question);
    assert.ok(question.endsWith('• Clique em [Cancelar] se preferir continuar sua transmissão (ele atualizará sozinho na próxima vez que você abrir).'));
    await ui.page.click('#confirm-dialog-cancel');
    await ui.advance(1000);
    assert.equal(await ui.visible('#hub-update-alert-bar'), true);
    assert.equal((await ui.calls('restartHubApp')).length, 0);

    await ui.page.evaluate("document.getElementById('notif-dropdown').classList.add('open')");
    await ui.page.click('[data-notif-id="notif-update-2.0.0"] .notif-item-action');
    await ui.page.click('#confirm-dialog-ok');
    assert.equal(await ui.text('#toast-text'), 'Reiniciando o Hub para aplicar novidades...');
    await ui.advance(499);
    assert.equal((await ui.calls('restartHubApp')).length, 0);
    await ui.advance(1);
    assert.equal((await ui.calls('restartHubApp')).length, 1);
  });

  test('asking for the restart with nothing pending says so', async () => {
    const ui = await runningHub('1.0.2', { latestVersion: '1.0.2' });
    await ui.page.evaluate('window.vornHubUi.startHubSelfUpdate()');
    assert.equal(await ui.text('#toast-text'), 'Nenhuma atualização pendente encontrada no momento.');
    assert.equal(await ui.visible('#confirm-dialog'), false);
  });

  test('a release the feed withdraws takes its bar and its entry along, and nothing is pending any more', async () => {
    const ui = await runningHub('1.0.0', { latestVersion: '1.5.0' });
    await check(ui);
    assert.equal(await ui.visible('#hub-update-alert-bar'), true);
    await ui.setAnswer('getHubConfig', published({ latestVersion: '1.0.0' }));
    await check(ui);
    assert.equal(await ui.visible('#hub-update-alert-bar'), false);
    assert.deepEqual(await updateEntries(ui), []);
    await ui.advance(3000);
    await ui.page.evaluate('window.vornHubUi.startHubSelfUpdate()');
    assert.equal(await ui.text('#toast-text'), 'Nenhuma atualização pendente encontrada no momento.');
    // A release replaced by a newer one leaves one entry, the newer one's.
    await ui.setAnswer('getHubConfig', published({ latestVersion: '1.6.0' }));
    await check(ui);
    await ui.setAnswer('getHubConfig', published({ latestVersion: '1.7.0' }));
    await check(ui);
    assert.deepEqual((await updateEntries(ui)).map((entry) => entry[0]), ['notif-update-1.7.0']);
  });

  test('the release toast is not replaced in the same moment: a toast right after it waits its turn', async () => {
    const ui = await runningHub('1.0.0', { latestVersion: '1.5.0' });
    await check(ui);
    await ui.page.evaluate("window.vornHubUi.showToast('Catálogo sincronizado com a nuvem oficial!', 'success')");
    assert.equal(await ui.text('#toast-text'), '🚀 Nova versão v1.5.0 disponível! O Hub atualizará ao reabrir.');
    await ui.advance(2400);
    assert.equal(await ui.text('#toast-text'), '🚀 Nova versão v1.5.0 disponível! O Hub atualizará ao reabrir.');
    await ui.advance(100);
    assert.equal(await ui.text('#toast-text'), 'Catálogo sincronizado com a nuvem oficial!');
    assert.equal(await ui.page.getAttribute('#toast', 'data-kind'), 'success');
    assert.equal(await ui.page.locator('#toast.show').count(), 1);
  });

  test('the bar, its entry and the toast speak the chosen language, and a change draws the bar again', async () => {
    const context = await rig.browser.newContext();
    await context.addInitScript("localStorage.setItem('kelvora_hub_lang', 'en')");
    const ui = await runningHub('1.0.0', { latestVersion: '1.5.0', latestVersionTitle: 'Temporada de Verão' }, context);
    await check(ui);
    assert.equal(await ui.text('#hub-update-tag'), '🚀 NEW UPDATE v1.5.0');
    assert.equal(await ui.text('#hub-update-title'), 'New Version v1.5.0 Ready');
    assert.equal(await ui.text('#hub-update-restart'), 'Restart Now');
    assert.equal(await ui.text('#toast-text'), '🚀 New version v1.5.0 available! The Hub updates when it opens again.');
    assert.deepEqual(await updateEntries(ui), [['notif-update-1.5.0', '🚀 New Version 1.5.0 Available!', 'Temporada de Verão', 'Ready', 'UPDATE']]);
    await ui.page.evaluate("window.vornHubUi.changeHubLanguage('es')");
    assert.equal(await ui.text('#hub-update-title'), 'Nueva Versión v1.5.0 Lista');
    assert.equal(await ui.text('#hub-update-text'), 'El Hub se actualizará solo, con barra de progreso, la próxima vez que se abra.');
    await context.close();
  });

  test('an unreadable configuration leaves bar and list as they were', async () => {
    const ui = await runningHub('1.0.0', { latestVersion: '1.5.0' });
    await check(ui);
    await ui.setAnswer('getHubConfig', { throws: 'nuvem fora' });
    await check(ui);
    await ui.setAnswer('getHubConfig', { value: { success: false } });
    await check(ui);
    assert.equal(await ui.visible('#hub-update-alert-bar'), true);
    assert.equal((await updateEntries(ui)).length, 1);
    assert.ok(ui.console.some((line) => line.includes('[AUTO-UPDATER]')));
  });
});
