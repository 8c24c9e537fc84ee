/*
 * Drives the real page and checks that the text a reader can see belongs to the language in force.
 * Two detectors do the finding: leftovers compares visible texts with the dictionaries, and
 * isPortuguese looks for Portuguese letters and words, which also catches copy that is no
 * dictionary entry. The screen tests gather offending texts by screen name and compare the record
 * with an empty object at the end, so a single failure lists the screens concerned. A language
 * reaches the page through the kelvora_hub_lang entry before it opens, or through
 * changeHubLanguage while it runs. passSplash comes first on a newly opened page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HUB_TRANSLATIONS, type HubLanguage } from '../../../src/ui/i18n/translations.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

const LANGUAGES: HubLanguage[] = ['pt-BR', 'en', 'es'];

/** The visible text nodes of a region, trimmed, without the empty ones. */
function visibleTexts(ui: UiPage, selector: string): Promise<string[]> {
  // The function travels to the page as source text, so the selector goes in through
  // JSON.stringify: the quotes of an attribute selector stay valid inside the string literal. Text
  // nodes are read one by one, which keeps a label and its icon as separate entries that can equal
  // a dictionary text exactly.
  return ui.page.evaluate(`(() => {
    const texts = [];
    document.querySelectorAll(${JSON.stringify(selector)}).forEach((region) => {
      const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent.trim();
        if (text && node.parentElement.checkVisibility()) texts.push(text);
      }
    });
    return texts;
  })()`);
}

/** Texts that are some other language's dictionary entry and not the shown language's. */
function leftovers(texts: string[], language: HubLanguage): string[] {
  // Both sets hold dictionary values rather than keys, so a text is judged by its wording and not
  // by where it stands on the screen.
  const own = new Set(Object.values(HUB_TRANSLATIONS[language]));
  const others = new Set(LANGUAGES.filter((code) => code !== language).flatMap((code) => Object.values(HUB_TRANSLATIONS[code])));
  // A wording that two languages share is no leftover. 'Modo Live' is the entry for live.switch in
  // Portuguese and in Spanish, so on a Spanish screen it is in both sets and passes, while on an
  // English screen it is reported. The match is on the whole text: '7 jogos disponíveis' does not
  // equal the entry '{count} jogos disponíveis'.
  return texts.filter((text) => others.has(text) && !own.has(text));
}

/**
 * A row holds the screen's name, its selector, whether it needs a session, and an optional script
 * that brings it into view. The confirmation row puts void before the call because evaluate waits
 * for a promise its expression returns; with void it gets undefined and goes on while the dialog
 * is open.
 */
const SCREENS: [string, string, boolean, string?][] = [
  ['sign-in', '#auth-screen', false],
  ['registration', '#auth-screen', false, "window.vornHubUi.switchAuthTab('register')"],
  ['sidebar and top bar', '.sidebar, .topbar', true],
  ['all games', '#library-view', true, "window.vornHubUi.switchSidebarTab('all-games')"],
  ['player toolbar', '.player-toolbar', true, "document.getElementById('game-player-view').style.display = 'block'"],
  ['confirmation', '#confirm-dialog', true, "void window.vornHubUi.confirmDialog('?')"],
];

describe('every keyed text follows the language', () => {
  for (const language of LANGUAGES) {
    test(`${language}: no screen keeps a text of another language, and <html lang> says ${language}`, async () => {
      const found: Record<string, string[]> = {};
      // The sign-in screens and the hub's own screens need opposite session states, so a language
      // takes two pages: two rows are read signed out and the other four signed in.
      for (const signedIn of [false, true]) {
        const ui = await openUi(rig, { answers: signedIn ? WITH_SESSION : {}, storage: { kelvora_hub_lang: language } });
        await passSplash(ui);
        assert.equal(await ui.page.getAttribute('html', 'lang'), language);
        for (const [name, selector, needsSession, open] of SCREENS) {
          // Rows of the other session state are left to the other pass; their names then cannot
          // appear in found because of a hidden screen.
          if (needsSession !== signedIn) continue;
          if (open) await ui.page.evaluate(open);
          const left = leftovers(await visibleTexts(ui, selector), language);
          // A key is written only when something was found, since even an empty list under a name
          // would make the final comparison with {} fail.
          if (left.length > 0) found[name] = left;
        }
      }
      assert.deepEqual(found, {});
    });
  }
});

test('a language change redraws the page, <html lang> included; a sign-out that cleared the language draws Portuguese again', async () => {
  const ui = await openUi(rig, { answers: WITH_SESSION });
  await passSplash(ui);
  // No language is stored when this page opens, so it starts in Portuguese and the call has to
  // change text that is already drawn.
  await ui.page.evaluate("window.vornHubUi.changeHubLanguage('en')");
  assert.equal(await ui.page.getAttribute('html', 'lang'), 'en');
  assert.equal(await ui.text('[data-i18n="nav.group_learn"]'), 'Learn');
  assert.equal(await ui.text('#btn-player-reload'), 'Reload');
  // A title is an attribute and no text node, so visibleTexts cannot see it; it is read here by
  // itself.
  assert.equal(await ui.page.getAttribute('#btn-copy-http-link', 'title'), "Copy the game's http address: it works as a Browser Source in OBS while the Hub is running");
  // The host clears the stored preferences at a sign-out.
  await ui.page.evaluate("localStorage.removeItem('kelvora_hub_lang')");
  // The stored entry is gone before the sign-out is clicked, while the page itself still shows
  // English. The Portuguese expected below therefore has to come from a redraw during the
  // sign-out, not from what was on the screen.
  await ui.page.click('#nav-settings');
  await ui.page.click('#btn-settings-logout');
  await ui.advance(0);
  assert.equal(await ui.page.getAttribute('html', 'lang'), 'pt-BR');
  assert.equal(await ui.text('#tab-login'), 'Entrar');
  assert.equal(await ui.text('#btn-login-action'), 'ENTRAR NO HUB');
  assert.equal(await ui.text('.auth-showcase-title'), 'Jogos interativos para a sua live.');
});

test("the form prompts are the hub's own, in the hub's language", async () => {
  const ui = await openUi(rig, { storage: { kelvora_hub_lang: 'es' } });
  await passSplash(ui);
  // The order matters: checkValidity fires the invalid event on a failing field, which gives the
  // page its chance to set a text of its own, and validationMessage is read after that. Reading it
  // first could return the browser's sentence.
  const message = (id: string) => ui.page.$eval(`#${id}`, (field) => {
    (field as HTMLInputElement).checkValidity();
    return (field as HTMLInputElement).validationMessage;
  });
  assert.equal(await message('login-email'), 'Completa este campo.');
  // The field is no longer empty but has no @, so the complaint moves from a missing value to a
  // wrong format.
  await ui.page.fill('#login-email', 'sem-arroba');
  assert.equal(await message('login-email'), 'Escribe un correo válido, como nombre@ejemplo.com.');
  await ui.page.evaluate("window.vornHubUi.switchAuthTab('register')");
  await ui.page.fill('#register-password', '123');
  assert.equal(await message('register-password'), 'Usa al menos 6 caracteres.');
  // Three characters were refused; six is the smallest length that passes, and a valid field has
  // an empty validationMessage.
  await ui.page.fill('#register-password', '123456');
  assert.equal(await message('register-password'), '');
});

/** Letters only Portuguese writes, and common Portuguese words, each standing alone. */
const PORTUGUESE = /[ãõçâêôà]|(?<!\p{L})(jogos?|você|não|seus?|suas?|também|agora|baixar|ao vivo|para a sua|na live)(?!\p{L})/iu;
/** Names that stay as they are in every language: the language selector names Portuguese in Portuguese. */
const NAMES = ['Português (Brasil)', 'Português'];
/**
 * The language names are cut out before the search, because the ê of 'Português' would otherwise
 * flag the selector's help text in English. The pattern has no g flag, so test keeps no position
 * between calls. Its words must not touch another letter: the 'seu' inside 'museum' does not
 * count.
 */
const isPortuguese = (text: string) => PORTUGUESE.test(NAMES.reduce((rest, name) => rest.split(name).join(''), text));

/**
 * The id zumbi-rush is the one the scripts below pass to openGameDetails and
 * openGameCommandsQuickModal, and the one in the install button's id; the three must change
 * together.
 */
const CATALOG = { fetchRemoteCatalog: { value: { success: true, data: { games: [{ id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0' }], battleCurrentVersion: '1.0.0' } } } };
// Untitled and undescribed, so the cards show the hub's own default texts.
const TUTORIALS = { getTutorials: { value: { success: true, tutorials: [{ id: 't-1', categoria: 'dicas-live', videoUrl: '', conteudo: '' }] } } };

/** The screens whose copy the page draws itself: how to open one, where its texts are, how to close it. */
const COPY_SCREENS: [string, string, string, string?][] = [
  ['home', "window.vornHubUi.switchSidebarTab('profile')", '#profile-view'],
  ['tutorials', "window.vornHubUi.switchSidebarTab('tutorials')", '#tutorials-view'],
  ['game details', "window.vornHubUi.openGameDetails('zumbi-rush')", '#game-details-view'],
  ['settings', "window.vornHubUi.switchSidebarTab('settings')", '#settings-view'],
  ['help guide', "document.getElementById('btn-obs-guide').click()", '#obs-guide-modal', "document.getElementById('btn-close-obs-guide').click()"],
  // The commands themselves are each game's own product texts; the modal's frame is the hub's.
  ['live commands', "window.vornHubUi.openGameCommandsQuickModal('zumbi-rush')", '#game-commands-modal .modal-text, #game-commands-modal .commands-tip, #game-commands-modal .modal-actions', "document.getElementById('btn-cmd-close').click()"],
  ['tutorial viewer steps', "document.getElementById('modal-tutorial-viewer').hidden = false", '.tut-viewer-steps-header', "document.getElementById('modal-tutorial-viewer').hidden = true"],
  ['game loading footer', "document.getElementById('game-loading-modal').style.display = 'flex'", '.game-loading-footer', "document.getElementById('game-loading-modal').style.display = 'none'"],
];

describe("the screens' own copy follows a language switch", () => {
  for (const language of ['en', 'es'] as const) {
    test(`${language}: drawn in Portuguese, then switched, no screen keeps a Portuguese text`, async () => {
      // Nothing is stored for the language, so the first drawing is in Portuguese. Storing the
      // target language instead would skip the switch this test is about.
      const ui = await openUi(rig, { answers: { ...WITH_SESSION, ...CATALOG, ...TUTORIALS } });
      await passSplash(ui);
      await ui.advance(4000);
      const found: Record<string, string[]> = {};
      for (const [name, open, selector, close] of COPY_SCREENS) {
        await ui.page.evaluate(open);
        await ui.advance(0);
        // The switch comes after the screen is open, so texts that are already on it have to be
        // redrawn.
        await ui.page.evaluate(`window.vornHubUi.changeHubLanguage('${language}')`);
        const texts = await visibleTexts(ui, selector);
        // A selector that matches nothing gives an empty list, and an empty list has no leftovers.
        // Without this check a renamed region would pass unnoticed.
        assert.ok(texts.length > 0, `${name} shows texts`);
        // The detectors overlap: a Portuguese dictionary entry with a word such as 'jogo' is found
        // by both, and the Set below keeps it once in the report.
        const left = [...leftovers(texts, language), ...texts.filter(isPortuguese)];
        if (left.length > 0) found[name] = [...new Set(left)];
        if (close) await ui.page.evaluate(close);
        // Going back to Portuguese lets the next screen be drawn in it first. Left in the target
        // language, the following rows would open already translated and prove nothing about the
        // switch.
        await ui.page.evaluate("window.vornHubUi.changeHubLanguage('pt-BR')");
      }
      assert.deepEqual(found, {});
    });
  }

  test('the Portuguese finder itself: it flags Portuguese copy and lets English and Spanish through', () => {
    // The cases cover the two ways to match and the near misses. 'Jogo recarregado.' is caught by
    // its word alone, 'Permissões' by its õ. 'Conexión' passes because ó is not among the listed
    // letters, and the last case passes because 'Português' is removed first.
    const cases: [string, boolean][] = [
      ['Jogo recarregado.', true],
      ['Não Conectado', true],
      ['Permissões de Firewall (Conexão Lives)', true],
      ['Abra o jogo para testar a mecânica em tempo real na live.', true],
      ['Game reloaded.', false],
      ['Juego recargado.', false],
      ['Permisos del Firewall (Conexión de Directos)', false],
      ['Agregar un juego', false],
      ['Choose the Hub language (Português, English, Español).', false],
    ];
    for (const [text, portuguese] of cases) assert.equal(isPortuguese(text), portuguese, text);
  });

  test('after a sign-out, the profile texts follow the language', async () => {
    const ui = await openUi(rig, { answers: WITH_SESSION });
    await passSplash(ui);
    await ui.page.click('#nav-settings');
    await ui.page.click('#btn-settings-logout');
    await ui.advance(0);
    // The three texts are read anew on every call, so the same closure serves before and after a
    // switch.
    const profile = () => Promise.all(['#user-display-name', '#settings-account-name', '#settings-account-email'].map((selector) => ui.text(selector)));
    assert.deepEqual(await profile(), ['Não Conectado', 'Streamer Desconectado', 'Faça login para sincronizar']);
    await ui.page.evaluate("window.vornHubUi.changeHubLanguage('en')");
    assert.deepEqual(await profile(), ['Not Connected', 'Streamer Signed Out', 'Log in to sync']);
    await ui.page.evaluate("window.vornHubUi.changeHubLanguage('es')");
    // 'Streamer Desconectado' reads the same in Portuguese and Spanish; the name and the email
    // line are what show that the switch happened.
    assert.deepEqual(await profile(), ['No Conectado', 'Streamer Desconectado', 'Inicia sesión para sincronizar']);
  });
});

describe("the host's failures are told in the screen's language", () => {
  // What the host answers: its Portuguese sentence and the key of the same sentence.
  const refusals = [
    ['a damaged archive', { success: false, error: 'O arquivo do jogo está corrompido. Baixe de novo.', errorKey: 'error.corrupt_archive' }, 'error.corrupt_archive'],
    ['a dropped connection', { success: false, error: 'A conexão caiu durante o download. Tente de novo.', errorKey: 'error.connection_dropped' }, 'error.connection_dropped'],
    ['a cancel', { success: false, cancelled: true, error: 'Download cancelado.' }, 'install.cancelled'],
  ] as const;
  for (const language of ['en', 'es'] as const) {
    // The cancel carries no errorKey, just its flag and a Portuguese sentence, and still has to
    // end in the text of install.cancelled. The other two name their key in the answer.
    for (const [name, answer, key] of refusals) {
      test(`${language}: an install ending in ${name} says so without Portuguese`, async () => {
        const ui = await openUi(rig, { answers: { ...WITH_SESSION, ...CATALOG, downloadAndInstallGame: { value: answer } }, storage: { kelvora_hub_lang: language } });
        await passSplash(ui);
        await ui.page.evaluate("window.vornHubUi.switchSidebarTab('all-games')");
        await ui.page.click('[id="card-btn-zumbi-rush"]');
        await ui.advance(0);
        const shown = await ui.text('#toast-text');
        // The first check ties the toast to the dictionary entry; the second would still fail if
        // that entry itself were Portuguese.
        assert.equal(shown, HUB_TRANSLATIONS[language][key]);
        assert.equal(isPortuguese(shown), false, shown);
      });
    }
  }
});

describe('labels that change while a task runs follow a switch made meanwhile', () => {
  // The catalog offers 1.1.0 while 1.0.0 is installed, which makes the game outdated and gives the
  // details view a state label to translate.
  const OUTDATED = {
    fetchRemoteCatalog: { value: { success: true, data: { games: [{ id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.1.0' }], battleCurrentVersion: '1.0.0' } } },
    getInstalledGames: { value: { 'zumbi-rush': { id: 'zumbi-rush', version: '1.0.0', installDir: '/jogos/zumbi' } } },
  };
  /** Where a busy or state label shows, and how to start what shows it. */
  const TASKS: [string, string, string][] = [
    // The bell's entries keep the language they were added in; the top bar's own labels follow.
    ['top bar during a sync', "document.getElementById('btn-sync').click()", '.topbar-title, .topbar-actions > button, #search-box'],
    ['settings during a sync', "window.vornHubUi.switchSidebarTab('settings'); document.getElementById('btn-settings-sync').click()", '#settings-view .maintenance-button'],
    ['details of an outdated game', "window.vornHubUi.openGameDetails('zumbi-rush')", '#details-actions'],
  ];
  for (const language of ['en', 'es'] as const) {
    test(`${language}: no busy, done or state label keeps a Portuguese text, during the task or after it`, async () => {
      const found: Record<string, string[]> = {};
      // The phase is part of the name passed in, so the report tells a label that was wrong while
      // running from one that was wrong afterwards.
      const check = async (ui: UiPage, name: string, selector: string) => {
        const texts = await visibleTexts(ui, selector);
        const left = [...leftovers(texts, language), ...texts.filter(isPortuguese)];
        if (left.length > 0) found[name] = [...new Set([...(found[name] ?? []), ...left])];
      };
      for (const [name, start, selector] of TASKS) {
        // A fresh page for each task starts again in Portuguese with no sync under way, so one
        // task's labels cannot leak into the next.
        const ui = await openUi(rig, { answers: { ...WITH_SESSION, ...OUTDATED } });
        await passSplash(ui);
        // The delay is set once the splash has passed, so it holds back the fetch a task starts
        // and not the first load of the page.
        await ui.setAnswer('fetchRemoteCatalog', { ...OUTDATED.fetchRemoteCatalog, delayMs: 1000 });
        await ui.page.evaluate(start);
        await ui.page.evaluate(`window.vornHubUi.changeHubLanguage('${language}')`);
        await check(ui, `${name}, running`, selector);
        // This equals delayMs, so the held answer arrives now and the labels can leave their busy
        // state; the further 2200 below gives a passing done label time to go.
        await ui.advance(1000);
        await check(ui, `${name}, done`, selector);
        await ui.advance(2200);
        await check(ui, `${name}, after`, selector);
        await ui.context.close();
      }
      assert.deepEqual(found, {});
    });
  }

  test('the sign-in button\'s busy label follows a switch during the request, and its idle label after it', async () => {
    // The login is refused after its delay, which keeps the sign-in screen open and lets the
    // button return to its idle label. A success would take the button away.
    const ui = await openUi(rig, { answers: { login: { value: { success: false, error: 'Senha incorreta.' }, delayMs: 1000 } } });
    await passSplash(ui);
    await ui.page.waitForSelector('#auth-screen', { state: 'visible' });
    await ui.page.fill('#login-email', 'ana@example.com');
    await ui.page.fill('#login-password', 'segredo-da-ana');
    await ui.page.click('#btn-login-action');
    assert.equal(await ui.text('#btn-login-action'), HUB_TRANSLATIONS['pt-BR']['auth.btn_login_busy']);
    await ui.page.evaluate("window.vornHubUi.changeHubLanguage('en')");
    assert.equal(await ui.text('#btn-login-action'), HUB_TRANSLATIONS.en['auth.btn_login_busy']);
    await ui.advance(1000);
    const idleKey = await ui.page.$eval('#btn-login-action [data-i18n]', (label) => (label as HTMLElement).dataset.i18n!);
    // The key is read from the label itself, so a button stuck on its busy text would satisfy the
    // last comparison. This line rules that out.
    assert.notEqual(idleKey, 'auth.btn_login_busy');
    assert.equal(await ui.text('#btn-login-action'), HUB_TRANSLATIONS.en[idleKey]);
  });
});
