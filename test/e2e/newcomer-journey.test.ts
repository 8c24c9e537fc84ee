// A new streamer's whole first session, through the real, built host and the local cloud,
// from an empty user data folder: the splash, registering, the home view, the library, an
// install with live progress, the player and its OBS link, an archive replaced in storage
// and updated by itself, the live commands, English, the bell, the settings' maintenance
// buttons, uninstalling, signing out, and a second start that keeps the preferences and
// the session. The steps share one hub and run in order; each one starts where the last
// one left the window.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { FPS_PREFERENCE_KEY } from '../../src/shared/interface-preferences.js';
import { REPOSITORY_DIR, startHubUnderTest, type HubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { waitForPageExpression } from '../harness/wait.js';
import {
  card,
  cardButton,
  cardProgress,
  catalogIdOf,
  pressCard,
  publishSampleBuild,
  recordCardProgress,
  recordToasts,
  registerStreamer,
  submitSignIn,
  syncUntilUpdateStarts,
  textOf,
  toasts,
  UI,
  waitForCardButton,
  waitForToast,
} from './journey-page.js';

const SLUG = 'corrida-turbo';
/**
 * The process id in the address gives test processes running at the same time different streamers.
 */
const STREAMER = { name: 'Canal do Theo', email: `theo.${process.pid}@example.com`, password: 'senha-do-theo' };

const temp = makeTempDir('vorn-newcomer-journey-');
/**
 * Unset until the before hook runs, which is why the cleanup below reaches for the hub and the
 * cloud with optional calls.
 */
let cloud: LocalCloud;
/**
 * The last test puts a restarted hub in this variable, so everything below has to read it when it
 * is used and not keep an earlier page.
 */
let hub: HubUnderTest;
/**
 * Filled by the library test from the catalog. The tests after it build card selectors and folder
 * paths from the id, so none of them can run alone.
 */
let game: { id: string; name: string };
/** Addresses the window asked for outside the loopback interface: there must be none. */
const farRequests: string[] = [];

/**
 * A function, not a constant: there is no page when the module loads, and after the restart the
 * page is a different one.
 */
const page = () => hub.page;
const text = (selector: string) => textOf(hub.page, selector);
const userFile = (name: string) => join(hub.folders.userData, name);

/**
 * Listens on the browser context, so requests from the game's frame are recorded along with the
 * window's own. The listener belongs to one browser and sees nothing sent before it is attached,
 * so each started hub needs its own call straight after starting.
 */
function watchRequests(current: HubUnderTest): void {
  current.browser.contexts()[0]!.on('request', (request) => {
    // URL keeps the brackets around an IPv6 host name, hence the bracketed form in the list of
    // loopback names.
    const address = new URL(request.url());
    // Games are served from their own *.localhost origins, which the browser keeps on loopback.
    const isLoopback = ['127.0.0.1', 'localhost', '[::1]'].includes(address.hostname) || address.hostname.endsWith('.localhost');
    // Addresses such as data: and blob: have an empty host name, which would count as far away
    // without the protocol test. The protocol includes its colon, so "https:" matches and "data:"
    // does not.
    if (/^(https?|wss?):$/.test(address.protocol) && !isLoopback) farRequests.push(request.url());
  });
}

async function openSettings(): Promise<void> {
  await page().click('#nav-settings');
  await page().waitForSelector('#settings-view', { state: 'visible' });
}

/**
 * Done only when the sign-in screen is hidden, so a refused sign-in shows up here as a timeout and
 * not as a puzzling failure in a later step.
 */
async function signIn(): Promise<void> {
  await submitSignIn(page(), STREAMER);
  await page().waitForSelector('#auth-screen', { state: 'hidden', timeout: 10000 });
}

before(async () => {
  // The cloud has to be up first: the sample build goes into its data folder, and its environment
  // is what the hub is started with.
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  // A build of a few megabytes, so the install's progress takes several steps.
  await publishSampleBuild(cloud.dataDir, temp.path, SLUG, 'build-1');
  hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  watchRequests(hub);
});

after(async () => {
  // The hub stops before its folders are deleted and before the cloud it talks to closes. The
  // optional calls let the cleanup finish when the before hook failed halfway.
  await hub?.stop();
  // A restarted hub runs on the first start's folders, which only the first could remove.
  if (hub) rmSync(hub.folders.root, { recursive: true, force: true });
  await cloud?.close();
  temp.cleanup();
});

test('the splash runs to 100 % and, with an empty user data folder, hands over to the sign-in screen', async () => {
  assert.equal(await text('#splash-subtitle'), 'CENTRAL OFICIAL DE JOGOS PARA LIVE');
  await page().waitForSelector('#auth-screen', { state: 'visible', timeout: 15000 });
  await page().waitForSelector('#splash-screen', { state: 'hidden', timeout: 5000 });
  // Read after the splash is hidden, so this is the value it ended on and not one it was passing
  // through.
  assert.equal(await text('#splash-percent'), '100%');
  assert.equal(await text('#splash-status'), 'Tudo pronto! Carregando ambiente...');
  assert.equal(await text('#auth-title'), 'Área do Streamer');
  // The starting point for the next test, which expects registering to create this file.
  assert.equal(existsSync(userFile('kelvora-session.json')), false);
});

test('registering enters the hub on the home view with the new streamer in the sidebar', async () => {
  // Recording starts before registering so that the welcome toast is not missed. The later tests
  // rely on this same recording and do not start it again.
  await recordToasts(page());
  await registerStreamer(page(), STREAMER, 10000);
  assert.equal(await text('#register-success-box'), 'Conta criada com sucesso! Entrando...');
  await waitForToast(page(), `Bem-vindo, ${STREAMER.name}!`);

  assert.equal(await page().isVisible('#profile-view'), true);
  assert.equal(await text('#user-display-name'), STREAMER.name);
  assert.ok((await page().locator('#home-cover-wall img').count()) > 0, 'the cover wall is drawn');
  // Being attached is enough: the test asks for the player element to exist, not for its video to
  // load or show.
  await page().waitForSelector('#hub-presentation-video-container iframe, #hub-presentation-video-container video', { state: 'attached', timeout: 10000 });
  const session = JSON.parse(readFileSync(userFile('kelvora-session.json'), 'utf8')) as { email: string; displayName: string };
  // Picks out two fields, so whatever else the session file holds does not matter here.
  assert.deepEqual([session.email, session.displayName], [STREAMER.email, STREAMER.name]);
});

test('the library lists the catalog; the game is still to be downloaded', async () => {
  await page().click('#nav-all-games');
  await waitForPageExpression(page(), `${UI}.libraryState.catalogGames.length > 0`, 10000);
  // The expected number comes from the interface's own state, so a game added to the local cloud
  // does not break the test. With 12 games, the tag must read "12 jogos no catálogo" and the grid
  // must hold 12 cards.
  const count = (await page().evaluate(`${UI}.libraryState.catalogGames.length`)) as number;
  await page().waitForSelector('#all-games-grid .poster-card');
  assert.equal(await text('#all-games-heading'), 'Todos os Jogos da Plataforma');
  assert.equal(await text('#all-games-tag'), `${count} jogos no catálogo`);
  assert.equal(await page().locator('#all-games-grid .poster-card').count(), count);
  assert.equal(await text('#games-count'), `${count} jogos disponíveis`);

  game = await catalogIdOf(page(), SLUG);
  await page().click('#nav-my-library');
  await page().waitForSelector(card(game.id));
  assert.equal(await text(cardButton(game.id)), 'BAIXAR');
  assert.equal(await page().locator(`${card(game.id)} .poster-badge`).count(), 0);
});

test('installing from the card: the progress strip fills step by step, then the card offers play', async () => {
  // The recorder must be in place before the press: the card shows its first state at once, and
  // the check on the first recorded line needs it.
  await recordCardProgress(page(), game.id);
  await pressCard(page(), game.id);
  await waitForCardButton(page(), game.id, 'JOGAR AGORA');
  await waitForToast(page(), `${game.name} instalado com sucesso!`);

  // The flow shows 5 % at once; then the host's events, each with the sizes, never going back.
  const seen = await cardProgress(page());
  // A line such as "Baixando 40% (1.6/4.0 MB) | 40%" yields 40 for the button and 40 for the
  // strip. The opening "Baixando 5% | 5%" carries no sizes, so it drops out. The 4.0 is the sample
  // build's size: a sample of another size would match no line at all.
  const events = seen
    .map((line) => /^Baixando (\d+)% \((\d+\.\d)\/4\.0 MB\) \| (\d+)%$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => ({ button: Number(match![1]), strip: Number(match![3]) }));
  assert.equal(seen[0], 'Baixando 5% | 5%');
  assert.ok(events.length >= 2, `card states: ${seen.join(' / ')}`);
  // Equal neighbours are allowed, since two events may round to the same percentage; only a fall
  // fails.
  events.forEach((event, index) => {
    assert.equal(event.button, event.strip, 'button and strip agree');
    if (index > 0) assert.ok(event.button >= events[index - 1]!.button, `never back: ${seen.join(' / ')}`);
  });
  // The last event need only reach 98, so the test does not depend on a final report of exactly
  // 100.
  assert.ok(events.at(-1)!.button >= 98, seen.join(' / '));
  // With two download lines followed by the unpacking line, the last transfer is at index 1 and
  // unpacking at 2. If unpacking was never shown, findIndex gives -1 and the comparison fails as
  // well.
  const unpacking = seen.findIndex((line) => line.startsWith('Instalando...'));
  const lastTransfer = seen.map((line) => line.startsWith('Baixando')).lastIndexOf(true);
  assert.ok(unpacking > lastTransfer, `unpacking after the transfer: ${seen.join(' / ')}`);
  assert.equal(seen.at(-1), 'JOGAR AGORA | no strip');
  assert.equal(await text(`${card(game.id)} .poster-badge`), '● INSTALADO');
  // The file carries the label given to publishSampleBuild, which tells which archive was really
  // unpacked. The update test reads it again for the second label.
  assert.equal(readFileSync(join(hub.folders.localGames, game.id, 'build.txt'), 'utf8'), 'build-1');
});

test('playing opens the game in the player view; "Copiar Link OBS" puts its file address on the clipboard', async () => {
  // Reading the clipboard from the page needs this permission. It is granted to the browser
  // context, so the live commands test further down depends on it too.
  await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: hub.uiOrigin });
  await pressCard(page(), game.id);
  await page().waitForSelector('#game-player-view', { state: 'visible', timeout: 10000 });
  assert.equal(await text('#player-game-title'), game.name);
  // Waits for an element inside the game's own document, which proves that the game loaded and not
  // merely that its frame exists.
  await page().frameLocator('#game-frame').locator('#vorn-live').waitFor({ timeout: 10000 });
  await waitForToast(page(), 'Jogo aberto no Hub com sucesso!');
  // The loading screen lies over the player, so it has to be gone before the buttons beneath are
  // clicked.
  await page().waitForSelector('#game-loading-modal', { state: 'hidden', timeout: 5000 });

  await page().click('#btn-copy-obs-link');
  await waitForToast(page(), '🎥 Link copiado! Cole como "Navegador (Browser Source)" no OBS ou TikTok Studio.');
  const expected = new URL(`file:///${join(hub.folders.localGames, game.id, 'index.html').replace(/^\/+/, '')}`).href;
  assert.equal(await page().evaluate('navigator.clipboard.readText()'), expected);

  await page().click('#btn-player-exit');
  await page().waitForSelector('#library-view', { state: 'visible' });
  // Leaving must unload the game, or it would keep running behind the library.
  assert.equal(await page().getAttribute('#game-frame', 'src'), 'about:blank');
});

test('a new archive in storage is found at the next synchronisation and installed without a click', async () => {
  await publishSampleBuild(cloud.dataDir, temp.path, SLUG, 'build-2');
  // Nothing in this test presses the card. Recording begins before the synchronisation so that the
  // download it starts by itself is caught.
  await recordCardProgress(page(), game.id);
  await syncUntilUpdateStarts(page(), game.name);
  // The word "atualizado" matters: the toast of the first installation says "instalado" and must
  // not satisfy this wait.
  await waitForToast(page(), `${game.name} atualizado com sucesso!`, 20000);
  await waitForCardButton(page(), game.id, 'JOGAR AGORA');
  const seen = await cardProgress(page());
  assert.ok(seen.some((line) => line.startsWith('Baixando ')), `the card showed the update's download: ${seen.join(' / ')}`);
  assert.equal(readFileSync(join(hub.folders.localGames, game.id, 'build.txt'), 'utf8'), 'build-2');
  assert.equal(await text(`${card(game.id)} .poster-badge`), '● INSTALADO');
});

test('the live commands: the list shown is the text copied, and the modal can be closed', async () => {
  // The third argument aims the press at another button of the same card instead of its main one,
  // which would start the game.
  await pressCard(page(), game.id, `${card(game.id)} button:has-text("Comandos Live")`);
  await page().waitForSelector('#game-commands-modal', { state: 'visible' });
  const title = await text('#cmd-modal-title');
  assert.match(title, /^Comandos da Live • .+/);
  const entryName = title.replace('Comandos da Live • ', '');
  // Icon, label and description sit in elements of their own; the copy joins them with blanks.
  const squeeze = (line: string) => line.replace(/\s+/g, '');
  const rows = (await page().locator('#cmd-modal-list > *').allTextContents()).map(squeeze);
  assert.equal(rows.length, 3);

  await page().click('#btn-copy-live-cmds');
  // The clipboard still holds the OBS link from the earlier test, so it is read only after the
  // button confirms the copy.
  await page().waitForFunction(() => document.getElementById('btn-copy-live-cmds')?.textContent?.trim() === '✔ Copiado com Sucesso!');
  await waitForToast(page(), '✔ Comandos copiados com sucesso! Cole no chat ou título da live.');
  const copied = ((await page().evaluate('navigator.clipboard.readText()')) as string).split('\n');
  // One heading, three commands, an empty line and the closing line make six; the slice from 1 to
  // 4 below takes the commands.
  assert.equal(copied.length, 6);
  assert.equal(copied[0], `🎮 ${entryName.toUpperCase()} - COMANDOS DA LIVE:`);
  copied.slice(1, 4).forEach((line, index) => {
    assert.match(line, /^\S+ \S.*: \S/);
    // Without blanks, "❤ Curtir: acelera" and a row reading "❤Curtir: acelera" both become
    // "❤Curtir:acelera", so only the words and their order are compared.
    assert.equal(squeeze(line), rows[index]);
  });
  assert.equal(copied[4], '');
  // Loaded with the same environment as the hub, so the expected domain follows the configuration
  // instead of being written here.
  const { SITE_DOMAIN } = loadSettings(REPOSITORY_DIR, cloud.hubEnvironment());
  assert.equal(copied[5], `🕹️ Jogo interativo oficial VORN Games • ${SITE_DOMAIN}`);

  await page().click('#btn-cmd-close');
  await page().waitForSelector('#game-commands-modal', { state: 'hidden' });
});

test('switching to English in the settings rewrites the screens', async () => {
  await openSettings();
  // Every later test expects English texts, the ones after the restart included.
  await page().selectOption('#hub-language-select', 'en');
  await waitForToast(page(), 'Language changed to English (US)!');
  assert.equal(await text('#page-title'), 'Platform Settings');
  assert.equal(await text('#nav-my-library'), 'My Library');
  await page().click('#nav-my-library');
  await page().waitForSelector(card(game.id));
  assert.equal(await text(cardButton(game.id)), 'PLAY NOW');
  assert.equal(await text(`${card(game.id)} .poster-badge`), '● INSTALLED');
});

test('the bell counts the unread entries, lists the published notices and marks them read on opening', async () => {
  // Taken before the bell is pressed, because opening the list hides the badge. The number is then
  // compared with the entries listed.
  const badge = Number(await text('#notif-badge'));
  assert.ok(badge >= 1 && (await page().isVisible('#notif-badge')), `badge ${badge}`);
  await page().click('#btn-notif-bell');
  await page().waitForSelector('#notif-dropdown', { state: 'visible' });
  assert.equal(await page().isVisible('#notif-badge'), false);
  const titles = await page().locator('#notif-dropdown-body .notif-item-title').allTextContents();
  assert.equal(titles.length, badge, `every entry was unread: ${titles.join(' / ')}`);
  // The published notices keep their Portuguese titles although the interface is now in English;
  // the list's own heading, checked below, is translated.
  assert.ok(titles.includes('🔥 NOVIDADE: Nuvem local ativa'), titles.join(' / '));
  assert.ok(titles.includes('⚠️ ALERTA: Manutenção programada'), titles.join(' / '));
  assert.ok(!titles.some((title) => title.includes('Aviso arquivado')), titles.join(' / '));
  assert.equal(await page().locator('#notif-dropdown-body .notif-item.unread').count(), 0);
  assert.equal(await text('#notif-dropdown .notif-dropdown-title'), 'NOTIFICATIONS');
  // A click anywhere outside the bell closes the list.
  await page().click('#page-title');
  await page().waitForSelector('#notif-dropdown', { state: 'hidden' });
});

test("the settings' maintenance buttons, in the English chosen above: the cache is cleared, the firewall repair says it needs Windows, the sync confirms", async () => {
  await openSettings();
  await page().click('#btn-settings-firewall');
  await page().click('#btn-settings-cache');
  // The host's sentence, told in the English the streamer chose.
  await waitForToast(page(), 'The Firewall repair is only available on Windows.');
  // The confirmation label is short-lived, so it is waited for before its own toast, which stays
  // in the recording. The undefined fills the place of the page function's argument, so that the
  // options land in the third position.
  await page().waitForFunction(() => document.getElementById('btn-settings-cache')?.textContent?.trim() === '✔ Cache Cleared!', undefined, { timeout: 15000 });
  await waitForToast(page(), 'Temporary cache cleared!');

  await page().click('#btn-settings-sync');
  await page().waitForFunction(() => document.getElementById('btn-settings-sync')?.textContent?.trim() === '✔ Synced!', undefined, { timeout: 15000 });
  await waitForToast(page(), 'Platform fully synced with the official cloud!');
  // 2.2 s after each action the buttons read as before and can be pressed again.
  await page().waitForFunction(() => ['btn-settings-cache', 'btn-settings-firewall', 'btn-settings-sync'].every((id) => !(document.getElementById(id) as HTMLButtonElement).disabled), undefined, { timeout: 10000 });
  // Off Windows the button itself says the repair is for Windows.
  assert.equal(await text('#btn-settings-firewall'), 'Allow Through Firewall (Windows only)');
  // Looks through the whole recording, because these opening toasts have been followed by others
  // by now.
  const shown = await toasts(page());
  assert.ok(shown.includes('Clearing the Hub cache...') && shown.includes('Setting up firewall permissions...'), shown.join(' / '));
});

test('uninstalling from the details view asks first, then the game is gone from the disk', async () => {
  await page().click('#nav-my-library');
  await page().click(`${card(game.id)} .poster-title`);
  await page().waitForSelector('#game-details-view', { state: 'visible' });
  await page().click('#details-actions .btn-danger');
  await page().waitForSelector('#confirm-dialog', { state: 'visible' });
  // The hub speaks English since the streamer chose it.
  assert.equal(await text('#confirm-dialog-text'), "Uninstall this game's local files?");
  await page().click('#confirm-dialog-ok');
  await waitForToast(page(), 'Game uninstalled.');
  await page().waitForSelector('#details-action-btn');
  const folder = join(hub.folders.localGames, game.id);
  // JSON.stringify quotes the id so that it can stand as a key inside the expression evaluated in
  // the page.
  await waitForPageExpression(page(), `${UI}.libraryState.installedGames[${JSON.stringify(game.id)}] === undefined`);
  const deadline = Date.now() + 10000;
  // The page's state and the disk are changed by different processes, so the folder gets up to 10
  // s to disappear. Running out of time only ends the loop; the assertion after it decides.
  while (existsSync(folder) && Date.now() < deadline) await page().waitForTimeout(100);
  assert.equal(existsSync(folder), false);
});

test('signing out forgets the session and the stored preferences; the next sign-in is remembered', async () => {
  await openSettings();
  await page().click('#btn-settings-logout');
  await page().waitForSelector('#auth-screen', { state: 'visible' });
  // The language is the machine's, not the streamer's: the sign-in screen keeps speaking it.
  assert.equal(await text('#user-display-name'), 'Not Connected');
  assert.equal(await text('#tab-login'), 'Log In');
  assert.equal(existsSync(userFile('kelvora-session.json')), false);
  assert.equal(await page().evaluate(`localStorage.getItem('kelvora_hub_lang')`), 'en');
  assert.equal(await page().evaluate(`localStorage.getItem(${JSON.stringify(FPS_PREFERENCE_KEY)})`), null, 'the streamer\'s own preferences go');

  await signIn();
  // The sign-out took the frame rate with it: the streamer picks one again.
  await openSettings();
  // The next test looks for this value after the restart.
  await page().selectOption('#settings-fps-limit', '120');
  await waitForToast(page(), 'Frame rate set to 120 FPS');
  assert.ok(existsSync(userFile('kelvora-session.json')));
});

test('the next start keeps English and the frame rate and enters straight from the splash', async () => {
  // Taken from the running hub before the variable is replaced. Stopping with keepFolders and
  // passing the same folders on is what gives the second start its preferences and session.
  const folders = hub.folders;
  await hub.stop({ keepFolders: true });
  // Read between the two runs, so the file shows what the first hub left behind and nothing the
  // second one wrote.
  const preferences = JSON.parse(readFileSync(join(folders.userData, 'interface-preferences.json'), 'utf8')) as Record<string, string>;
  assert.equal(preferences.kelvora_hub_lang, 'en');
  hub = await startHubUnderTest({ folders, env: cloud.hubEnvironment() });
  watchRequests(hub);
  // The sign-in screen is checked only once the splash is gone; any earlier, its absence would
  // prove nothing.
  await page().waitForSelector('#splash-screen', { state: 'hidden', timeout: 15000 });
  assert.equal(await page().isVisible('#auth-screen'), false);
  assert.equal(await text('#user-display-name'), STREAMER.name);
  assert.equal(await text('#nav-my-library'), 'My Library');
  await openSettings();
  assert.equal(await page().inputValue('#hub-language-select'), 'en');
  assert.equal(await page().inputValue('#settings-fps-limit'), '120');
  assert.equal(await text('#page-title'), 'Platform Settings');
  // Checked last because the list gathers the requests of both hubs over the whole journey.
  assert.deepEqual(farRequests, [], 'the window never left the loopback interface');
});
