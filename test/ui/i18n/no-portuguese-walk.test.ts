// A streamer who chose English or Spanish walks every screen of the real window (sign-in,
// home, each library tab, the details view in each state, the player, the commands, the
// notices, the tutorials, the settings, the help guide, the update prompts) and every
// failure the host can answer, and reads no Portuguese word anywhere: not in the texts, not
// in a placeholder, a tooltip or a label read aloud, not in the page's title.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';
import type { FakeAnswers } from '../fake-hub.js';

/**
 * Shared by the whole file: signedInHub and the tests that open a page themselves all hand this
 * one rig to openUi.
 */
const rig = uiRigForFile();

/** Words and endings only Portuguese writes: Spanish and English never do. */
const PORTUGUESE_ANYWHERE = [
  'jogo', 'jogos', 'jogar', 'jogue', 'jogando', 'jogados?', 'jogadas?', 'baixar', 'baixe', 'baixando', 'baixado', 'você', 'vocês', 'não', 'também', 'agora',
  'então', 'seus?', 'suas?', 'nenhum', 'nenhuma', 'ainda', 'arquivos?', 'tente', 'de novo', 'ao vivo', 'aos?', 'às', 'pelo', 'pela', 'muito', 'estão',
  'são', 'há', 'até', 'já', 'só', 'tudo', 'atualizar', 'atualização', 'atualizações', 'configurações', 'transmissão', 'versão', 'conexão', 'sessão',
  'feche', 'fechar', 'aberto', 'começar', 'obrigado', 'aguarde', 'falha', 'erro', 'sucesso', 'disponível', 'disponíveis', 'instalação',
];
/** Portuguese words that Spanish shares: wrong on an English screen only. */
const PORTUGUESE_NOT_SPANISH = ['instalar', 'instalado', 'instalados', 'desinstalar', 'sincronizar', 'biblioteca', 'cancelar', 'entrar', 'sair', 'voltar', 'limpar', 'recomendado', 'favoritos', 'configuración'];
/** Letters of Portuguese that Spanish does not use. */
const PORTUGUESE_LETTERS = /[ãõçâêôà]|ção|ções|ões/iu;

/**
 * Joins the entries into one alternation without escaping them, so each entry is a piece of a
 * regular expression: `jogados?` covers both "jogado" and "jogados". An entry holding a character
 * such as a dot or a parenthesis would need escaping by hand.
 */
function finder(words: readonly string[]): RegExp {
  // A word counts only when no letter touches it on either side: "erro" is found in "erro 5" but
  // not inside the English "error". The usual `\b` would not do, because it takes only ASCII
  // letters for word characters and sees no boundary between the "á" of "já" and a space. `\p{L}`
  // needs the `u` flag; `i` lets "Jogo" match "jogo".
  return new RegExp(`(?<!\\p{L})(${words.join('|')})(?!\\p{L})`, 'iu');
}

/** Names that read the same in every language: the language picker names Portuguese in Portuguese; game titles are the games' own. */
const NAMES = ['Português (Brasil)', 'Português', 'Zumbi Rush', 'Torre Alta', 'Corrida Neon', 'Fora do Catálogo'];

/**
 * Gives the first Portuguese fragment found, or null when there is none. The callers here only
 * compare the result with null, so which fragment comes back does not change an outcome.
 */
function portugueseIn(text: string, language: 'en' | 'es'): string | null {
  // Names are cut out before anything is searched, since the "ê" of "Português" would otherwise
  // flag the language picker on both screens. The match is literal and case-sensitive, so
  // "(Brasil)" needs no escaping. A space takes the name's place, which keeps the words on either
  // side from fusing into a new one.
  const rest = NAMES.reduce((left, name) => left.split(name).join(' '), text);
  // The shared words are added for English alone: "Desinstalar" is a finding on an English screen
  // and correct Spanish on the other.
  const words = finder(language === 'en' ? [...PORTUGUESE_ANYWHERE, ...PORTUGUESE_NOT_SPANISH] : PORTUGUESE_ANYWHERE);
  // Letters are tried first and words only if no letter matched. "Não foi possível" stops at "ã";
  // "Baixar" has no telling letter and is caught by the word list. Accents that Spanish also
  // writes, as in "há", are left to the words.
  return rest.match(PORTUGUESE_LETTERS)?.[0] ?? rest.match(words)?.[0] ?? null;
}

/** Every text the streamer can see or hear on the page now: visible text, placeholders, tooltips, labels, the title. */
function shownTexts(ui: UiPage, regions = 'body'): Promise<string[]> {
  // The script travels to the page as a string, so it can use nothing from this module; the
  // regions go in as a JSON-quoted argument. The title is read whatever the regions are. For
  // attributes, each region is split at its commas and asked for twice, as `#toast [title]` for
  // what it contains and `#toast[title]` for itself, so a region must not hold a comma of its own.
  // Elements hidden by display or visibility are passed over, which keeps closed dialogs out of a
  // screen's result.
  return ui.page.evaluate(`((regions) => {
    // The live commands are each game's own product texts; a closed select shows only its choice.
    const SKIPPED = 'script, style, template, #cmd-modal-list, select option:not(:checked)';
    const texts = [document.title];
    document.querySelectorAll(regions).forEach((region) => {
      const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent.trim();
        const parent = node.parentElement;
        if (text && parent && !parent.closest(SKIPPED) && parent.checkVisibility({ visibilityProperty: true })) texts.push(text);
      }
    });
    const labelled = regions.split(',').map((region) => ['placeholder', 'title', 'aria-label'].map((name) => region.trim() + ' [' + name + '], ' + region.trim() + '[' + name + ']').join(', ')).join(', ');
    document.querySelectorAll(labelled).forEach((element) => {
      if (!element.checkVisibility({ visibilityProperty: true })) return;
      for (const name of ['placeholder', 'title', 'aria-label']) {
        const value = element.getAttribute(name);
        if (value && value.trim()) texts.push(value.trim());
      }
    });
    return texts;
  })(${JSON.stringify(regions)})`);
}

const NOW = '2026-03-02T11:00:00.000Z';
/**
 * The ids are the ones the scripts below open and play. Against the installed list, `zumbi-rush`
 * is level at 1.0.0, `torre-alta` is behind with 1.5.0 against 2.0.0, and `corrida-neon` is
 * absent, which makes it the game to download. Descriptions and categories are in English so that
 * the finder has nothing to flag where a screen prints them as they are; a Portuguese title added
 * here may also have to go into NAMES.
 */
const GAMES = [
  { id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0', description: 'Zombies react to likes.', category: 'Action', isHtml5: true },
  { id: 'torre-alta', name: 'Torre Alta', version: '2.0.0', description: 'Build the tower with gifts.', category: 'Puzzle', isHtml5: true },
  { id: 'corrida-neon', name: 'Corrida Neon', version: '1.0.0', description: 'Race with the chat.', category: 'Racing' },
];
const CATALOG = { fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0', source: 'cloud' } } } };
/** Installed: one up to date and played, one behind the catalog with a kept build, and one the catalog does not list. */
const INSTALLED = {
  getInstalledGames: {
    value: {
      'zumbi-rush': { id: 'zumbi-rush', title: 'Zumbi Rush', version: '1.0.0', installDir: '/games/zumbi-rush', playtimeSeconds: 7260, lastPlayedAt: NOW },
      // Stepped back from 2.0.0, so no automatic update starts under the walk.
      'torre-alta': { id: 'torre-alta', title: 'Torre Alta', version: '1.5.0', previousVersion: '2.0.0', rolledBackFrom: '2.0.0', installDir: '/games/torre-alta' },
      'fora-do-catalogo': { id: 'fora-do-catalogo', title: 'Fora do Catálogo', version: '0.9.0', installDir: '/games/fora-do-catalogo' },
    },
  },
};
/**
 * One entry gives the "tutorial viewer" step a card to click. That script uses `?.`, so with no
 * card it would click nothing and only the visibility check after it could tell.
 */
const TUTORIALS = { getTutorials: { value: { success: true, tutorials: [{ id: 't-1', categoria: 'dicas-live', videoUrl: '', conteudo: '' }] } } };
const NOTICE = { getGlobalNotice: { value: { noticeActive: true, notices: [{ id: 'n-1', titulo: 'Tournament', mensagem: 'Saturday at 8 pm.', target: 'hub' }] } } };
/**
 * Default answers for a signed-in page. Tests replace them one whole operation at a time, so an
 * override has to carry the complete answer. The hub configuration names no latest version, which
 * leaves the update prompt to the step that swaps in 9.0.0. The sizes are binary: 52,428,800 bytes
 * is 50 × 1,048,576, and the live limit of 2,097,152 is 2 × 1,048,576.
 */
const SIGNED_IN: FakeAnswers = {
  ...WITH_SESSION,
  ...CATALOG,
  ...INSTALLED,
  ...TUTORIALS,
  ...NOTICE,
  getDiskUsage: { value: { success: true, bytes: 52_428_800, files: 12 } },
  getGameDiskUsage: { value: { success: true, bytes: 52_428_800, files: 12 } },
  getDownloadSettings: { value: { success: true, settings: { maxBytesPerSecond: 0, concurrency: 1, liveMaxBytesPerSecond: 2_097_152 } } },
  getObsStatus: { value: { state: 'disconnected', address: 'ws://127.0.0.1:4455', hasPassword: false } },
  getSystemInfo: { value: { success: true, gamesDir: '/games', platform: 'linux', arch: 'x64' } },
  getHubConfig: { value: { success: true, currentVersion: '1.0.2', config: {} } },
};

/** A screen: how it is opened and an element it shows once open. */
type Step = [name: string, shows: string, script: string, waitMs?: number];

/** The screens of a signed-in hub, each opened from the one before as a streamer would. */
const SCREENS: Step[] = [
  ['home', '#profile-view', "window.vornHubUi.switchSidebarTab('profile')"],
  ['my library', '#my-games-grid', "window.vornHubUi.switchSidebarTab('my-library')"],
  ['my library: installed', '#my-games-grid', "document.getElementById('tab-filter-installed').click()"],
  ['my library: favorites', '#my-games-grid', "document.getElementById('tab-filter-favorites').click()"],
  ['my library: recently played', '#my-games-grid', "document.getElementById('tab-filter-recent').click()"],
  ['my library: sorted by playtime', '#my-games-grid', "(() => { const sort = document.querySelector('#library-view select'); if (sort) { sort.value = 'playtime'; sort.dispatchEvent(new Event('change')); } })()"],
  ['all games', '#all-games-grid', "window.vornHubUi.switchSidebarTab('all-games')"],
  ['all games: A-Z', '#all-games-grid', "document.getElementById('tab-filter-az').click()"],
  ['details: installed and played', '#details-library-facts', "window.vornHubUi.openGameDetails('zumbi-rush')"],
  ['details: outdated, with a kept build', '#details-actions', "window.vornHubUi.openGameDetails('torre-alta')"],
  ['details: not installed', '#details-actions', "window.vornHubUi.openGameDetails('corrida-neon')"],
  ['details: off the catalog', '#details-actions', "window.vornHubUi.openGameDetails('fora-do-catalogo')"],
  [
    'details: downloading',
    '#details-progress-box',
    "window.vornHubUi.openGameDetails('corrida-neon'); window.__fakeHub.emit('onDownloadProgress', { gameId: 'corrida-neon', percent: 42, status: 'downloading', receivedBytes: 9437184, totalBytes: 22020096, bytesPerSecond: 5242880, secondsLeft: 3 })",
  ],
  ['downloads panel', '#downloads-panel', 'window.vornHubUi.openDownloadsPanel()'],
  ['details: paused', '#details-progress-box', "window.vornHubUi.closeDownloadsPanel(); window.__fakeHub.emit('onDownloadProgress', { gameId: 'corrida-neon', percent: 42, status: 'paused', receivedBytes: 9437184, totalBytes: 22020096 })"],
  ['details: queued', '#details-progress-box', "window.__fakeHub.emit('onDownloadProgress', { gameId: 'corrida-neon', percent: 0, status: 'queued', queuePosition: 1 })"],
  ['details: unpacking', '#details-progress-box', "window.__fakeHub.emit('onDownloadProgress', { gameId: 'corrida-neon', percent: 96, status: 'extracting' })"],
  ['commands', '#game-commands-modal', "window.__fakeHub.emit('onDownloadProgress', { gameId: 'corrida-neon', percent: 100, status: 'completed' }); window.vornHubUi.openGameCommandsQuickModal('zumbi-rush')"],
  ['player', '#game-player-view', "document.getElementById('btn-cmd-close').click(); void window.vornHubUi.playGame('zumbi-rush')", 2000],
  ['player: OBS panel', '#player-obs-panel', "document.getElementById('btn-add-to-obs').click()"],
  ['player: window sizes', '#player-window-size-menu', "document.getElementById('btn-add-to-obs').click(); document.getElementById('btn-player-window-size').click()"],
  ['leaving the player', '#all-games-grid', "document.getElementById('btn-player-window-size').click(); window.vornHubUi.switchSidebarTab('all-games')"],
  ['notices', '#notif-dropdown', "document.getElementById('confirm-dialog-cancel')?.click(); window.vornHubUi.closeGameAndReturnToLibrary?.(); document.getElementById('btn-notif-bell').click()"],
  ['tutorials', '#tutorials-cards-container', "document.getElementById('btn-notif-bell').click(); window.vornHubUi.switchSidebarTab('tutorials')"],
  ['tutorial viewer', '#modal-tutorial-viewer', "document.querySelector('#tutorials-cards-container [data-tutorial-id], #tutorials-cards-container .tut-card, #tutorials-cards-container > *')?.click()"],
  ['settings', '#settings-view', "document.getElementById('btn-close-tut-viewer')?.click(); window.vornHubUi.switchSidebarTab('settings')"],
  ['help guide', '#obs-guide-modal', "document.getElementById('btn-obs-guide').click()"],
  ['confirmation', '#confirm-dialog', "document.getElementById('btn-close-obs-guide').click(); void window.vornHubUi.confirmDialog(window.vornHubUi.t('uninstall.question'))"],
  ['live mode', '#live-mode-badge', "document.getElementById('confirm-dialog-cancel').click(); window.vornHubUi.toggleLiveMode()"],
  [
    'update prompt',
    '#hub-update-alert-bar',
    "window.vornHubUi.toggleLiveMode(); window.__fakeHub.answers.getHubConfig = { value: { success: true, config: { latestVersion: '9.0.0', latestVersionTitle: 'Spring' } } }; void window.vornHubUi.checkForHubReleaseUpdate()",
  ],
  ['update restart question', '#confirm-dialog', "document.getElementById('hub-update-restart').click()"],
];

/** A failure the host answers, the step that asks for it, and the answer as the host words it. */
type Failure = [name: string, operation: string, answer: object, script: string];

/**
 * Nearly all the raw `error` texts are Portuguese on purpose: a page that printed one instead of
 * the sentence for its `errorKey` would be caught by the finder. Two entries have no key, so there
 * the page must find words of its own. The disk sizes divide evenly by 1024³: 4,294,967,296 gives
 * 4 and 1,610,612,736 gives 1.5, the figures expected in the toast, with a decimal point in
 * English and a comma in Spanish.
 */
const FAILURES: Failure[] = [
  [
    'install: no room on the disk',
    'downloadAndInstallGame',
    { success: false, error: 'Espaço insuficiente em disco: são necessários 4,0 GB e há 1,5 GB livres.', errorKey: 'error.disk_space', errorValues: { neededBytes: 4_294_967_296, freeBytes: 1_610_612_736 } },
    "void window.vornHubUi.installGame('corrida-neon')",
  ],
  ['install: a file that is not what its name says', 'downloadAndInstallGame', { success: false, error: 'O arquivo baixado "x.zip" foi recusado.', errorKey: 'error.file_kind_mismatch', errorValues: { file: 'x.zip' } }, "void window.vornHubUi.installGame('corrida-neon')"],
  ['install: an unknown failure', 'downloadAndInstallGame', { success: false, error: 'Falha no download/instalação: EIO' }, "void window.vornHubUi.installGame('corrida-neon')"],
  ['launch', 'launchGame', { success: false, error: 'Arquivo executável do jogo não encontrado.', errorKey: 'error.executable_not_found' }, "void window.vornHubUi.playGame('zumbi-rush')"],
  ['launch: an answer without a reason', 'launchGame', { success: false }, "void window.vornHubUi.playGame('zumbi-rush')"],
  ['rollback', 'rollbackGame', { success: false, error: 'Não foi possível voltar para a versão anterior: EBUSY', errorKey: 'error.rollback_failed' }, "window.vornHubUi.openGameDetails('torre-alta'); document.getElementById('details-btn-rollback')?.click() ?? document.querySelector('#details-actions .btn-secondary').click()"],
  ['rollback: nothing kept', 'rollbackGame', { success: false, error: 'Não há versão anterior deste jogo.', errorKey: 'error.no_previous_version' }, "window.vornHubUi.openGameDetails('torre-alta'); document.querySelector('#details-actions [id*=rollback]').click()"],
  ['uninstall', 'uninstallGame', { success: false, error: 'Não foi possível remover todos os arquivos: feche o jogo e tente de novo.', errorKey: 'error.uninstall_failed' }, "void window.vornHubUi.uninstallGame('zumbi-rush'); setTimeout(() => document.getElementById('confirm-dialog-ok').click(), 0)"],
  ['pause of a finished download', 'pauseGameDownload', { success: false, error: 'O download já terminou: a instalação está sendo concluída.', errorKey: 'error.already_placing' }, "void window.vornHubUi.pauseGameDownload('corrida-neon')"],
  ['open the game folder', 'openGameFolder', { success: false, error: 'Pasta não existe', errorKey: 'error.folder_missing' }, "window.vornHubUi.openGameDetails('zumbi-rush'); document.getElementById('details-btn-open-folder').click()"],
  ['firewall repair', 'repairFirewall', { success: false, error: 'A permissão de administrador foi recusada.', errorKey: 'error.firewall_elevation_refused' }, "window.vornHubUi.switchSidebarTab('settings'); document.getElementById('btn-settings-firewall').click()"],
  ['firewall repair outside Windows', 'repairFirewall', { success: false, error: 'O reparo do Firewall só está disponível no Windows.', errorKey: 'error.firewall_only_on_windows' }, "window.vornHubUi.switchSidebarTab('settings'); document.getElementById('btn-settings-firewall').click()"],
  ['clear cache', 'clearCache', { success: false, error: 'Target closed', errorKey: 'error.clear_cache_failed' }, "window.vornHubUi.switchSidebarTab('settings'); document.getElementById('btn-settings-cache').click()"],
  ['download settings', 'setDownloadSettings', { success: false, error: 'Downloads ao mesmo tempo: escolha um número inteiro de 1 a 4.', errorKey: 'error.bad_concurrency', errorValues: { max: 4 } }, "window.vornHubUi.switchSidebarTab('settings'); (() => { const field = document.getElementById('settings-download-concurrency'); field.value = '2'; field.dispatchEvent(new Event('change')); })()"],
  ['store link', 'openExternal', { success: false, error: 'O endereço só abre com um clique no Hub.', errorKey: 'error.press_needed' }, "document.getElementById('nav-store').click()"],
];

/**
 * Opens a page with a session and brings it past the splash, ready for a script. The given answers
 * are spread last, so they win over the defaults for the same operation. One favorite is stored so
 * that the favorites filter has a game to list.
 */
async function signedInHub(language: 'en' | 'es', answers: FakeAnswers = {}): Promise<UiPage> {
  const ui = await openUi(rig, {
    answers: { ...SIGNED_IN, ...answers },
    storage: { kelvora_hub_lang: language, kelvora_favorite_games: JSON.stringify(['zumbi-rush']) },
  });
  await passSplash(ui);
  // Lets the timers of the first seconds after the splash run out here, so that they do not fire
  // in the middle of the caller's first step.
  await ui.advance(4000);
  return ui;
}

/**
 * Returns the whole offending texts, not the matched fragment, so a failed comparison prints the
 * sentence to look for. Repeats are dropped, since a label may stand in several places. Leaving
 * out `regions` reads the whole body, through the default of shownTexts.
 */
async function findings(ui: UiPage, language: 'en' | 'es', regions?: string): Promise<string[]> {
  const texts = await shownTexts(ui, regions);
  return [...new Set(texts.filter((text) => portugueseIn(text, language) !== null))];
}

describe('no Portuguese on an English or Spanish screen', () => {
  // The languages are looped outside the tests, so each one gets tests of its own name and a
  // failure in English does not hide the Spanish result. `as const` keeps the values as 'en' and
  // 'es', the only ones the helpers accept.
  for (const language of ['en', 'es'] as const) {
    test(`${language}: the sign-in screens, before and after a refused sign-in`, async () => {
      const ui = await openUi(rig, { storage: { kelvora_hub_lang: language } });
      await passSplash(ui);
      // Findings are gathered under the step's name and compared once at the end, so a single run
      // reports all the screens that need work instead of stopping at the first.
      const found: Record<string, string[]> = {};
      // The hub's layout waits under the sign-in screen; only what covers it is seen.
      const look = async (name: string) => {
        const left = await findings(ui, language, '#auth-screen, #forgot-modal, #toast');
        if (left.length > 0) found[name] = left;
      };
      await look('sign-in');
      // The answer is set before the press that asks for it. It holds both a Portuguese sentence
      // and a key, so the step passes only if the page does not show the sentence.
      await ui.setAnswer('login', { value: { success: false, error: 'E-mail ou senha incorretos.', errorKey: 'error.sign_in_refused' } });
      await ui.page.fill('#login-email', 'ana@example.com');
      await ui.page.fill('#login-password', 'segredo-da-ana');
      await ui.page.click('#btn-login-action');
      // Gives the refusal a turn to reach the page before the texts are read.
      await ui.advance(0);
      await look('sign-in refused');
      await ui.setAnswer('loginWithGoogle', { value: { success: false, error: 'Falha ou cancelamento da autenticação Google.', errorKey: 'error.google_cancelled' } });
      await ui.page.click('#btn-google-login');
      await ui.advance(0);
      await look('Google sign-in refused');
      // Here the call itself fails instead of answering with `success: false`, so neither a
      // sentence nor a key arrives and the page has to word the failure alone.
      await ui.setAnswer('loginWithGoogle', { throws: 'no window' });
      await ui.page.click('#btn-google-login');
      await ui.advance(0);
      await look('Google sign-in failing outright');
      await ui.page.evaluate("window.vornHubUi.switchAuthTab('register')");
      await look('registration');
      await ui.setAnswer('register', { value: { success: false, error: 'Este e-mail já está em uso por outro streamer.', errorKey: 'error.email_exists' } });
      await ui.page.fill('#register-name', 'Ana');
      await ui.page.fill('#register-email', 'ana@example.com');
      await ui.page.fill('#register-password', 'segredo-da-ana');
      // The same text goes into both password fields, so that no mismatch stands between the press
      // and the host's refusal.
      await ui.page.fill('#register-confirm', 'segredo-da-ana');
      await ui.page.click('#btn-register-action');
      await ui.advance(0);
      await look('registration refused');
      await ui.page.evaluate("window.vornHubUi.switchAuthTab('login'); window.vornHubUi.openForgotModal()");
      await look('password recovery');
      assert.deepEqual(found, {});
    });

    // The steps share one page and depend on their order: many scripts first close what the step
    // before left open, as "settings" closes the tutorial viewer and "update prompt" switches live
    // mode off again. A step added or moved must take that closing along.
    test(`${language}: every screen of a signed-in hub, each game state and the update prompts`, async () => {
      // The launch succeeds with blank addresses, so the player opens without a game page to load.
      const ui = await signedInHub(language, { launchGame: { value: { success: true, isHtml5: true, title: 'Zumbi Rush', url: 'about:blank', frameUrl: 'about:blank' } } });
      const found: Record<string, string[]> = {};
      // The download events agree with themselves: 9,437,184 of 22,020,096 bytes is 9 of 21 MiB,
      // 42 percent rounded down, and the 12 MiB left at 5 MiB a second take 2.4 seconds, sent as
      // 3.
      for (const [name, shows, script, waitMs] of SCREENS) {
        // An evaluated script that yields a promise is waited for. That is why the scripts put
        // `void` before calls such as confirmDialog, which may not settle until someone answers
        // the dialog.
        await ui.page.evaluate(script);
        await ui.advance(waitMs ?? 0);
        // Checked before reading: a screen that never opened would show no Portuguese either, and
        // the step would pass without having looked at it.
        assert.equal(await ui.visible(shows), true, `${name}: ${shows} is shown`);
        const left = await findings(ui, language);
        if (left.length > 0) found[name] = left;
      }
      assert.deepEqual(ui.errors, []);
      assert.deepEqual(found, {});
    });

    test(`${language}: each failure the host answers is told in the screen's language`, async () => {
      const found: Record<string, string[]> = {};
      for (const [name, operation, answer, script] of FAILURES) {
        // Each failure gets its own signed-in page, so neither a toast nor a replaced answer
        // carries over. The computed key swaps the answer of that one operation and leaves the
        // other defaults in place.
        const ui = await signedInHub(language, { [operation]: { value: answer } });
        await ui.page.evaluate(script);
        await ui.advance(0);
        // Some failures take more than one turn to show: the uninstall script, for one, presses
        // its confirmation from a zero timer, and the host is asked only after that.
        await ui.advance(0);
        const toast = await ui.text('#toast-text');
        // Silence would satisfy the finder, so a toast is demanded first.
        assert.notEqual(toast, '', `${name}: a toast tells the failure`);
        // The sizes come as bytes and are written in the screen's own way.
        if (name.includes('no room')) assert.equal(toast, language === 'en' ? 'Not enough disk space: 4 GB are needed and 1.5 GB are free.' : 'No hay espacio suficiente en el disco: se necesitan 4 GB y hay 1,5 GB libres.');
        // The whole page is read, not just the toast, so a Portuguese reason written elsewhere,
        // such as in the details view, counts too.
        const left = await findings(ui, language);
        if (left.length > 0) found[name] = left;
      }
      assert.deepEqual(found, {});
    });

    // Version 1.0.0 meets a latest version of 2.0.0, so the update is tried while the splash is up
    // and its download is refused. passSplash is left out because the message under test is on the
    // splash itself.
    test(`${language}: a self-update that fails on the splash says why in the screen's language`, async () => {
      const ui = await openUi(rig, {
        answers: {
          ...WITH_SESSION,
          getAppVersion: { value: '1.0.0' },
          getHubConfig: { value: { success: true, config: { latestVersion: '2.0.0' } } },
          downloadAndInstallHubUpdate: { value: { success: false, error: 'O arquivo de atualização não confere. Tente de novo mais tarde.', errorKey: 'error.hub_update_checksum' } },
        },
        storage: { kelvora_hub_lang: language },
      });
      await ui.advance(0);
      const status = await ui.text('#splash-status');
      // The expected sentence is matched as well as searched for Portuguese, since a blank or
      // unrelated status would get through the finder alone.
      assert.match(status, language === 'en' ? /The update file does not match/ : /El archivo de actualización no coincide/);
      assert.deepEqual(await findings(ui, language, '#splash-screen'), []);
    });
  }

  // The tests above pass when the finder returns null, so one that never matched would make them
  // all succeed. These cases hold it to both sides: "Desinstalar" must be flagged in English and
  // let through in Spanish, and "Português" inside an English sentence must pass as a name. A
  // change to the word lists, the letters or NAMES should come with a case here.
  test('the finder flags Portuguese and lets English and Spanish through', () => {
    const cases: [string, 'en' | 'es', boolean][] = [
      ['Jogo recarregado.', 'es', true],
      ['Não foi possível', 'en', true],
      ['Baixar', 'es', true],
      ['Desinstalar', 'en', true],
      ['Desinstalar', 'es', false],
      ['Sincronizar', 'es', false],
      ['Instalados', 'en', true],
      ['Espacio insuficiente: se necesitan 4,0 GB', 'es', false],
      ['Not enough disk space: 4 GB are needed', 'en', false],
      ['Choose the Hub language (Português, English, Español).', 'en', false],
      ['Configurações', 'es', true],
      ['Zumbi Rush', 'en', false],
    ];
    for (const [text, language, flagged] of cases) assert.equal(portugueseIn(text, language) !== null, flagged, `${language}: ${text}`);
  });

});
