/*
 * Tests the translations from two sides: the dictionaries as plain data, then the running page
 * that draws from them. The data tests compare keys, their order and a set of quoted rows without
 * opening a page. The page tests open a new page each time and look at how the language is chosen,
 * what a lookup falls back to, and which texts follow a switch. The kelvora_hub_lang storage entry
 * links the two ways in: it is set before opening to fix the starting language, and read back to
 * see what a switch saved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HUB_TRANSLATIONS } from '../../../src/ui/i18n/translations.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile } from '../ui-page.js';

const rig = uiRigForFile();

describe('translation table', () => {
  test('the three dictionaries hold the same 627 keys in the same order, none empty', () => {
    // Object.keys gives string keys such as these in the order they were written, and the array
    // comparison goes position by position. A key that is present but moved therefore fails as
    // well as a missing one.
    const [portuguese, english, spanish] = [HUB_TRANSLATIONS['pt-BR'], HUB_TRANSLATIONS.en, HUB_TRANSLATIONS.es].map((dictionary) => Object.keys(dictionary));
    assert.equal(portuguese!.length, 627);
    assert.deepEqual(english, portuguese);
    assert.deepEqual(spanish, portuguese);
    for (const [code, dictionary] of Object.entries(HUB_TRANSLATIONS)) {
      // The text is trimmed first, so an entry made of spaces counts as empty too.
      for (const [key, text] of Object.entries(dictionary)) assert.notEqual(text.trim(), '', `${code} ${key}`);
    }
    // The tutorials tab was the one sidebar text without a key; it has one now, in the three languages.
    assert.equal('nav.tutorials' in HUB_TRANSLATIONS['pt-BR'], true);
  });

  test('the quoted rows read as given', () => {
    const rows: [string, string, string, string][] = [
      ['nav.logout', 'Sair', 'Log Out', 'Salir'],
      ['card.installed', '● INSTALADO', '● INSTALLED', '● INSTALADO'],
      ['toast.lang_changed', 'Idioma alterado para Português (Brasil)!', 'Language changed to English (US)!', '¡Idioma cambiado a Español (ES)!'],
      ['auth.btn_login', 'ENTRAR NO HUB', 'LOG IN TO HUB', 'ENTRAR AL HUB'],
      ['topbar.games_count', '{count} jogos disponíveis', '{count} games available', '{count} juegos disponibles'],
      ['live.switch', 'Modo Live', 'Live Mode', 'Modo Live'],
      ['live.on_air', 'AO VIVO', 'ON AIR', 'EN VIVO'],
      ['live.update_deferred', 'Atualização adiada: modo live', 'Update held: live mode', 'Actualización aplazada: modo live'],
      ['downloads.live_limit_label', 'Limite durante a live', 'Limit during the live', 'Límite durante el directo'],
    ];
    for (const [key, portuguese, english, spanish] of rows) {
      // The three languages are compared as one triple with the key as message, so a failing row
      // names itself.
      assert.deepEqual([HUB_TRANSLATIONS['pt-BR'][key], HUB_TRANSLATIONS.en[key], HUB_TRANSLATIONS.es[key]], [portuguese, english, spanish], key);
    }
  });
});

describe('interface translations', () => {
  test('t falls back to pt-BR, then to the caller text, and fills placeholders', async () => {
    // 'fr' has no dictionary here, which makes the first lookup prove the fallback to Portuguese.
    const ui = await openUi(rig, { storage: { kelvora_hub_lang: 'fr' } });
    // In order: a known key, an unknown key without caller text, which gives an empty string, an
    // unknown key with one, and a placeholder. In the last, '{count} jogos disponíveis' with count
    // 7 becomes '7 jogos disponíveis'; the empty caller text is not used because the key exists.
    const lookups = await ui.page.evaluate(`[
      window.vornHubUi.t('nav.my_library'),
      window.vornHubUi.t('no.such_key'),
      window.vornHubUi.t('no.such_key', 'Texto próprio'),
      window.vornHubUi.t('topbar.games_count', '', { count: 7 }),
    ]`);
    assert.deepEqual(lookups, ['Minha Biblioteca', '', 'Texto próprio', '7 jogos disponíveis']);
  });

  test('with nothing stored the page speaks pt-BR and the selector shows Português (Brasil)', async () => {
    const ui = await openUi(rig, { answers: WITH_SESSION });
    await passSplash(ui);
    assert.equal(await ui.page.evaluate('window.vornHubUi.getHubLanguage()'), 'pt-BR');
    assert.equal(await ui.page.inputValue('#hub-language-select'), 'pt-BR');
    assert.equal(await ui.page.$eval('#hub-language-select', (select) => (select as HTMLSelectElement).selectedOptions[0]!.textContent), 'Português (Brasil)');
    assert.equal(await ui.text('#nav-my-library'), 'Minha Biblioteca');
    assert.equal(await ui.text('#btn-settings-logout'), 'Sair', 'a keyed label shows the dictionary text from the first pass on');
  });

  test('a stored language applies at start, the sign-in screen included', async () => {
    const ui = await openUi(rig, { storage: { kelvora_hub_lang: 'es' } });
    await passSplash(ui);
    assert.equal(await ui.text('#btn-login-action'), 'ENTRAR AL HUB');
    assert.equal(await ui.page.getAttribute('#login-password', 'placeholder'), 'Escribe tu contraseña');
  });

  test('a code other than the three changes nothing and shows no toast', async () => {
    const ui = await openUi(rig, { answers: WITH_SESSION });
    await passSplash(ui);
    // The toast check below would also fail on a message left over from the start, so time is
    // moved on before the call.
    await ui.advance(4000);
    await ui.page.evaluate("window.vornHubUi.changeHubLanguage('fr')");
    // Nothing was stored beforehand, so null shows that the refused code was not saved either.
    assert.equal(await ui.page.evaluate("localStorage.getItem('kelvora_hub_lang')"), null);
    assert.equal(await ui.page.$eval('#toast', (toast) => toast.classList.contains('show')), false);
    assert.equal(await ui.text('#nav-my-library'), 'Minha Biblioteca');
  });

  test('switching to English from the settings view translates keyed texts only and keeps the settings title', async () => {
    const ui = await openUi(rig, { answers: WITH_SESSION });
    await passSplash(ui);
    // The version is on the label before the switch and gone after it: the keyed text 'VORN Lives'
    // replaces the whole content. This line fixes the starting point for that comparison.
    assert.equal(await ui.text('#settings-hub-version-text'), 'VORN Lives Hub v1.0.2');
    await ui.page.click('#nav-settings');
    await ui.page.selectOption('#hub-language-select', 'en');
    assert.equal(await ui.page.evaluate("localStorage.getItem('kelvora_hub_lang')"), 'en');
    // The title must stay that of the open settings view in its new language; a redraw that went
    // back to the library would show another one.
    assert.deepEqual(
      [await ui.text('#nav-my-library'), await ui.text('#nav-tutorials'), await ui.text('#page-title'), await ui.text('#settings-hub-version-text')],
      ['My Library', 'Tutorials & Lessons', 'Platform Settings', 'VORN Lives'],
    );
    assert.equal(await ui.page.getAttribute('#search-input', 'placeholder'), 'Search game...');
    assert.equal(await ui.text('#toast-text'), 'Language changed to English (US)!');
    assert.equal(await ui.page.getAttribute('#toast', 'data-kind'), 'success');
    assert.equal(await ui.text('#btn-settings-logout'), 'Log Out', 'the label element shows the dictionary text');
  });

  test('a notification keeps the language it was added in, while the list chrome follows', async () => {
    const ui = await openUi(rig, { answers: WITH_SESSION });
    await passSplash(ui);
    await ui.page.evaluate("window.vornHubUi.changeHubLanguage('es')");
    // The page now speaks Spanish, yet these two entries keep the Portuguese they were added with.
    // Only the button around them changes.
    assert.equal(await ui.text('[data-notif-id="notif-welcome"] .notif-item-title'), 'VORN Hub Atualizado');
    assert.equal(await ui.text('[data-notif-id="notif-sync"] .notif-item-title'), 'Catálogo Sincronizado');
    assert.equal(await ui.text('#btn-notif-mark-read'), 'Marcar leídas');
    // The list has to be open first, because click waits for its target to be visible.
    await ui.page.click('#btn-notif-bell');
    await ui.page.click('#btn-notif-clear');
    assert.equal(await ui.text('#notif-dropdown-body'), 'No hay notificaciones nuevas.');
  });
});
