/*
 * Drives the settings view in a real page whose host calls get scripted answers, and compares
 * labels, toasts, stored values and recorded calls. Tests open the view through one helper that
 * passes the splash first, and then act on it as a user would. The performance choices go to
 * localStorage and must be read back when the view opens again. The maintenance buttons move from
 * a busy label to a result and return to their own text 2200 ms later, so those tests advance the
 * page's clock by exact amounts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type OpenOptions, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * Logs in through the scripted session, passes the splash and opens the settings. The answers are
 * merged apart from the other options: spreading the options alone would let a test's answers
 * replace the session as well.
 */
async function openSettings(options: OpenOptions = {}): Promise<UiPage> {
  const ui = await openUi(rig, { ...options, answers: { ...WITH_SESSION, ...options.answers } });
  await passSplash(ui);
  await ui.page.click('#nav-settings');
  return ui;
}

/**
 * Gives null when the key was never written. The key goes through JSON.stringify so that it is a
 * valid quoted literal in the evaluated source.
 */
const stored = (ui: UiPage, key: string) => ui.page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(key)})`);
/**
 * Reads the text the user sees, not the option's value, so it also checks the translation. With
 * nothing selected it gives an empty string.
 */
const selectedText = (ui: UiPage, id: string) => ui.page.$eval(`#${id}`, (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
const isChecked = (ui: UiPage) => ui.page.$eval('#settings-gpu-accel', (input) => (input as HTMLInputElement).checked);
const isDisabled = (ui: UiPage, id: string) => ui.page.$eval(`#${id}`, (button) => (button as HTMLButtonElement).disabled);

describe('performance preferences', () => {
  test('with nothing stored, the view opens at 60 FPS with the switch on', async () => {
    const ui = await openSettings();
    assert.equal(await selectedText(ui, 'settings-fps-limit'), '60 FPS (Recomendado)');
    assert.equal(await isChecked(ui), true);
    assert.equal(await ui.text('#page-title'), 'Configurações da Plataforma');
    await ui.context.close();
  });

  test('"Sem Limite" is stored as unlimited, confirmed, and shown again when the view reopens', async () => {
    const ui = await openSettings();
    assert.equal(await ui.text('#settings-fps-note'), 'Vale para os jogos e vídeos abertos no Hub, a partir da próxima abertura do Hub.');
    await ui.page.selectOption('#settings-fps-limit', 'unlimited');
    assert.equal(await stored(ui, 'kelvora_hub_fps'), 'unlimited');
    assert.equal(await ui.text('#toast-text'), 'Taxa de quadros configurada para Ilimitado (V-Sync OFF)');
    // The detour through 120 checks the toast that carries a number, and returning to unlimited
    // makes that the last stored choice before the view is left.
    await ui.page.selectOption('#settings-fps-limit', '120');
    assert.equal(await ui.text('#toast-text'), 'Taxa de quadros configurada para 120 FPS');
    await ui.page.selectOption('#settings-fps-limit', 'unlimited');
    // Leaving for the profile and coming back is what reopens the view; the menu must then match
    // the stored value.
    await ui.page.click('#nav-profile');
    await ui.page.click('#nav-settings');
    assert.equal(await selectedText(ui, 'settings-fps-limit'), 'Sem Limite (V-Sync OFF)');
    await ui.context.close();
  });

  test('turning the switch off stores "false", says it applies at the next start, and the view reopens with it off', async () => {
    const ui = await openSettings();
    assert.equal(await ui.text('#settings-gpu-note'), 'Vale para a janela do Hub e as janelas dos jogos a partir da próxima abertura do Hub.');
    await ui.page.click('.switch-field');
    // localStorage holds only strings, so the switch is kept as the words "true" and "false". A
    // plain truth test on the stored value would read "false" as on.
    assert.equal(await stored(ui, 'kelvora_hub_gpu'), 'false');
    assert.equal(await ui.text('#toast-text'), 'Aceleração por hardware GPU desativada. Vale a partir da próxima abertura do Hub.');
    assert.equal(await ui.text('.switch-label'), 'Ativada (WebGL 2.0)');
    await ui.page.click('#nav-tutorials');
    await ui.page.click('#nav-settings');
    assert.equal(await isChecked(ui), false);
    await ui.page.click('.switch-field');
    assert.equal(await stored(ui, 'kelvora_hub_gpu'), 'true');
    assert.equal(await ui.text('#toast-text'), 'Aceleração por hardware GPU ativada. Vale a partir da próxima abertura do Hub.');
    await ui.context.close();
  });

  test('stored values outside the choices fall back to the defaults', async () => {
    // 240 is not among the menu's choices, and "no" is neither of the two words the switch stores.
    // The switch still comes up on, so an unknown value does not count as off.
    const ui = await openSettings({ storage: { kelvora_hub_fps: '240', kelvora_hub_gpu: 'no' } });
    assert.equal(await selectedText(ui, 'settings-fps-limit'), '60 FPS (Recomendado)');
    assert.equal(await isChecked(ui), true);
    await ui.context.close();
  });
});

describe('maintenance buttons', () => {
  test('a double click on "Limpar Cache do Hub" runs once; the button comes back 2200 ms after the action ended', async () => {
    // The 500 ms delay keeps the action running long enough to look at the busy button before the
    // answer.
    const ui = await openSettings({ answers: { clearCache: { value: { success: true }, delayMs: 500 } } });
    assert.equal(await ui.text('#btn-settings-cache'), 'Limpar Cache do Hub');
    // Both clicks land before the clock moves, so the second one meets a button that is already
    // busy and must not start another run.
    await ui.page.dblclick('#btn-settings-cache');
    assert.equal((await ui.calls('clearCache')).length, 1);
    assert.equal(await ui.text('#btn-settings-cache'), 'Limpando...');
    assert.equal(await ui.text('#toast-text'), 'Limpando cache do Hub...');
    assert.equal(await isDisabled(ui, 'btn-settings-cache'), true);
    // The catalogue was already loaded at startup, so the earlier calls are counted first and cut
    // off below. What remains must be one reload, called with true.
    const loadsBefore = (await ui.calls('fetchRemoteCatalog')).length;
    await ui.advance(500);
    assert.deepEqual((await ui.calls('fetchRemoteCatalog')).slice(loadsBefore).map((call) => call.args), [[true]]);
    assert.equal(await ui.text('#btn-settings-cache'), '✔ Cache Limpo!');
    assert.equal(await ui.text('#toast-text'), 'Cache temporário limpo com sucesso!');
    // Without force, Playwright would wait for the disabled button to become enabled, which cannot
    // happen while the page's clock stands still.
    await ui.page.click('#btn-settings-cache', { force: true });
    // The 2200 ms run from the end of the action, not from the click: 500 + 2199 is still
    // disabled, and one more millisecond frees the button, 2700 ms after the click.
    await ui.advance(2199);
    assert.equal(await isDisabled(ui, 'btn-settings-cache'), true);
    assert.equal((await ui.calls('clearCache')).length, 1);
    await ui.advance(1);
    assert.equal(await isDisabled(ui, 'btn-settings-cache'), false);
    assert.equal(await ui.text('#btn-settings-cache'), 'Limpar Cache do Hub');
    // A third click now runs the action again, so the guard lasts for one run and does not block
    // the button for good.
    await ui.page.click('#btn-settings-cache');
    assert.equal((await ui.calls('clearCache')).length, 2);
    await ui.context.close();
  });

  test('clearing fails with one message whether the host refuses, the call fails or the reload fails', async (t) => {
    // Three different points of failure must end in the same toast. In the last case the clearing
    // itself succeeds, and the failure is scripted later, inside the loop.
    const cases: Array<[string, OpenOptions['answers']]> = [
      ['the host answers a failure', { clearCache: { value: { success: false, error: 'sem janela' } } }],
      ['the call fails', { clearCache: { throws: 'ponte caiu' } }],
      ['the reload fails', { clearCache: { value: { success: true } } }],
    ];
    for (const [name, answers] of cases) {
      await t.test(name, async () => {
        const ui = await openSettings({ answers });
        // Set only after the view is open, because startup loads the catalogue through the same
        // call. Given any earlier, it would fail that first load and not the reload under test.
        if (name === 'the reload fails') await ui.setAnswer('fetchRemoteCatalog', { throws: 'nuvem fora do ar' });
        await ui.page.click('#btn-settings-cache');
        await ui.advance(0);
        assert.equal(await ui.text('#toast-text'), 'Erro ao limpar cache.');
        // Right after the failure the button still has its busy label: the check mark appears only
        // after success.
        assert.equal(await ui.text('#btn-settings-cache'), 'Limpando...');
        await ui.context.close();
      });
    }
  });

  test('a synchronisation while the cloud is unreachable ends with the error and no check mark', async () => {
    const ui = await openSettings();
    // Replaced after opening, so the startup load succeeds and only the synchronisation fails.
    await ui.setAnswer('fetchRemoteCatalog', { throws: 'net::ERR_CONNECTION_REFUSED' });
    assert.equal(await ui.text('#btn-settings-sync'), 'Sincronizar com a Nuvem');
    await ui.page.click('#btn-settings-sync');
    assert.equal(await ui.text('#btn-settings-sync'), 'Sincronizando...');
    await ui.advance(0);
    assert.equal(await ui.text('#toast-text'), 'Erro ao sincronizar com o servidor.');
    // The class and the text are checked apart, since either one alone could still make a failed
    // synchronisation look finished.
    assert.equal(await ui.page.$eval('#btn-settings-sync', (button) => button.classList.contains('is-done')), false);
    assert.doesNotMatch(await ui.text('#btn-settings-sync'), /✔/);
    // A failed run holds the button for the same 2200 ms as a successful one, then gives back its
    // text and enables it.
    await ui.advance(2200);
    assert.equal(await ui.text('#btn-settings-sync'), 'Sincronizar com a Nuvem');
    assert.equal(await isDisabled(ui, 'btn-settings-sync'), false);
    await ui.context.close();
  });

  test('a synchronisation that loads shows the check mark and the success toast', async () => {
    const ui = await openSettings();
    await ui.page.click('#btn-settings-sync');
    await ui.advance(0);
    assert.equal(await ui.text('#btn-settings-sync'), '✔ Sincronizado!');
    assert.equal(await ui.text('#toast-text'), 'Plataforma 100% sincronizada com a nuvem oficial!');
    await ui.context.close();
  });

  test('the firewall button reports the host’s answer', async (t) => {
    // Each row gives a name, the scripted answer, the button's label after it and the toast. A
    // refusal shows the host's reason, or a general sentence when there is none. A failed call and
    // an answer of undefined share another message, so a missing answer is not reported as a
    // refusal.
    const cases: Array<[string, NonNullable<OpenOptions['answers']>[string], string, string]> = [
      ['started', { value: { success: true } }, '✔ Firewall Liberado!', 'Permissões do Firewall configuradas com sucesso!'],
      ['refused with a reason', { value: { success: false, error: 'Disponível apenas no Windows.' } }, 'Liberando...', 'Disponível apenas no Windows.'],
      ['refused without a reason', { value: { success: false } }, 'Liberando...', 'Erro ao configurar firewall.'],
      ['the call fails', { throws: 'ponte caiu' }, 'Liberando...', 'Falha ao acionar reparo de rede.'],
      ['no answer', { value: undefined }, 'Liberando...', 'Falha ao acionar reparo de rede.'],
    ];
    for (const [name, answer, label, toast] of cases) {
      await t.test(name, async () => {
        const ui = await openSettings({ answers: { repairFirewall: answer } });
        await ui.page.click('#btn-settings-firewall');
        await ui.advance(0);
        assert.equal(await ui.text('#btn-settings-firewall'), label);
        assert.equal(await ui.text('#toast-text'), toast);
        // The button returns to its own text after every outcome, so the user can try again.
        await ui.advance(2200);
        assert.equal(await ui.text('#btn-settings-firewall'), 'Liberar Firewall');
        await ui.context.close();
      });
    }
  });

  test('outside Windows the firewall button says it is for Windows, in the chosen language', async (t) => {
    // Windows keeps the plain label and the other two platforms add the note. The darwin row uses
    // English to show that the note is translated too.
    const cases: Array<[string, string, string]> = [
      ['win32', 'pt-BR', 'Liberar Firewall'],
      ['linux', 'pt-BR', 'Liberar Firewall (só no Windows)'],
      ['darwin', 'en', 'Allow Through Firewall (Windows only)'],
    ];
    for (const [platform, language, label] of cases) {
      await t.test(`${platform}, ${language}`, async () => {
        // The language is put in storage before the page opens, so the label is drawn in it from
        // the start and not after a switch.
        const ui = await openSettings({ answers: { getSystemInfo: { value: { success: true, gamesDir: 'C:\\Jogos', platform, arch: 'x64' } } }, storage: { kelvora_hub_lang: language } });
        // The platform comes from an asynchronous host answer, so the label may change after the
        // view opens. The wait's own timeout is swallowed on purpose: the assertion below then
        // fails with the label that was found, which says more than a timeout.
        await ui.page.waitForFunction((expected) => document.querySelector('#btn-settings-firewall')?.textContent?.trim() === expected, label, { timeout: 5000 }).catch(() => undefined);
        assert.equal(await ui.text('#btn-settings-firewall'), label);
        await ui.context.close();
      });
    }
  });
});

test('after a language change in this view, the page title and the keyed rows follow the new language', async () => {
  const ui = await openSettings();
  // Changes the language while the settings show. The frame-rate menu must keep its choice and
  // change only its words, from "60 FPS (Recomendado)" to "60 FPS (Recommended)".
  await ui.page.selectOption('#hub-language-select', 'en');
  assert.equal(await ui.text('#page-title'), 'Platform Settings');
  assert.equal(await selectedText(ui, 'settings-fps-limit'), '60 FPS (Recommended)');
  assert.equal(await ui.text('#btn-settings-cache'), 'Clear Hub Cache');
  assert.equal(await ui.text('#btn-settings-logout'), 'Log Out');
  await ui.context.close();
});
