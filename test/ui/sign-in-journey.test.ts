// The start-up and sign-in journey through the real, built host and the local cloud:
// the window opens on the splash, finds no session and shows the sign-in screen; a
// streamer registers, signs out, fails and then succeeds to sign in, asks for a reset
// link, and switches accounts.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { startHubUnderTest, type HubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-sign-in-journey-');
/**
 * Both are filled in before(), and hub is replaced when the last test restarts it. Helpers must
 * read the variable at the time of the call and not keep an old page.
 */
let cloud: LocalCloud;
let hub: HubUnderTest;

before(async () => {
  // The cloud comes first because the hub's environment is taken from the running cloud. Its data
  // lies inside the temporary folder, which is removed last.
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
});

after(async () => {
  // The optional calls cover a start that failed halfway, when one or both were not assigned. The
  // hub stops before the cloud it talks to.
  await hub?.stop();
  // A restarted hub runs on the first start's folders, which only the first could remove.
  if (hub) rmSync(hub.folders.root, { recursive: true, force: true });
  await cloud?.close();
  temp.cleanup();
});

/**
 * Takes the first match and turns missing text into an empty string. It reads the text content,
 * which also works for hidden elements, such as the version line in the settings while the sign-in
 * screen is up.
 */
const text = async (selector: string) => ((await hub.page.locator(selector).first().textContent()) ?? '').trim();

test('the window opens on the splash and, without a stored session, reaches the sign-in screen', async () => {
  // On a loaded machine the splash may be over before the test holds the page; its
  // stages are timed by the splash screen tests.
  if (await hub.page.isVisible('#splash-screen')) {
    // The stage at this moment depends on the machine's speed, so the texts of the different
    // stages are accepted alike.
    assert.match(await text('#splash-status'), /Iniciando motor gráfico|Verificando atualizações oficiais|Iniciando ambiente gamer VORN|Sincronizando catálogo|Carregando biblioteca oficial|Tudo pronto/);
  }
  await hub.page.waitForSelector('#auth-screen', { state: 'visible', timeout: 15000 });
  await hub.page.waitForSelector('#splash-screen', { state: 'hidden', timeout: 5000 });
  assert.equal(await text('#auth-title'), 'Área do Streamer');
  assert.equal(await text('#settings-hub-version-text'), 'VORN Lives Hub v1.2.1');
});

test('blank and mismatched entries are refused on the screen and never reach the account service', async () => {
  const page = hub.page;
  // Spaces fill the field without being an address, so the browser's own validation stops the
  // click and the page's error box stays hidden.
  await page.fill('#login-email', '   ');
  await page.fill('#login-password', 'qualquer1');
  await page.click('#btn-login-action');
  assert.equal(await page.$eval('#login-email', (field) => (field as HTMLInputElement).validity.valid), false);
  assert.equal(await page.isVisible('#login-error-box'), false);
  // An event dispatched by script skips the browser's validation and reaches the form's handler
  // directly, which tests the page's own check for empty entries.
  await page.evaluate(`document.getElementById('form-login').dispatchEvent(new Event('submit', { cancelable: true }))`);
  assert.equal(await text('#login-error-box'), 'Preencha o e-mail e a senha.');

  await page.click('#tab-register');
  await page.fill('#register-name', 'Canal da Bia');
  await page.fill('#register-email', 'bia.lives@example.com');
  await page.fill('#register-password', 'senha-da-bia');
  // Differs from the password in its last letter.
  await page.fill('#register-confirm', 'senha-da-bio');
  await page.click('#btn-register-action');
  assert.equal(await text('#register-error-box'), 'As senhas informadas não coincidem.');
  // Both fields agree now, so the length is what remains to refuse: five characters against a
  // minimum of six.
  await page.fill('#register-password', 'curta');
  await page.fill('#register-confirm', 'curta');
  await page.evaluate(`document.getElementById('form-register').dispatchEvent(new Event('submit', { cancelable: true }))`);
  assert.equal(await text('#register-error-box'), 'A senha deve conter no mínimo 6 caracteres.');
  await page.click('#tab-login');
  // The message left by the blank sign-in above must be gone after moving to the other tab and
  // back.
  assert.equal(await page.isVisible('#login-error-box'), false);
});

test('a streamer registers, signs out, signs in again and switches accounts', async () => {
  const page = hub.page;
  // The same e-mail as the refused attempts: registering works only if none reached the service.
  await page.click('#tab-register');
  await page.fill('#register-name', 'Canal da Bia');
  await page.fill('#register-email', 'bia.lives@example.com');
  await page.fill('#register-password', 'senha-da-bia');
  await page.fill('#register-confirm', 'senha-da-bia');
  await page.click('#btn-register-action');
  // The success box is awaited before the screen closes, since it belongs to that screen and can
  // no longer be seen afterwards.
  await page.waitForSelector('#register-success-box:visible');
  await page.waitForSelector('#auth-screen', { state: 'hidden' });
  assert.equal(await text('#toast-text'), 'Bem-vindo, Canal da Bia!');
  assert.equal(await text('#user-display-name'), 'Canal da Bia');

  await page.click('#nav-settings');
  await page.click('#btn-settings-logout');
  await page.waitForSelector('#auth-screen', { state: 'visible' });
  assert.equal(await text('#toast-text'), 'Você saiu da sua conta.');
  assert.equal(await text('#user-display-name'), 'Não Conectado');

  await page.click('#tab-login');
  // Switched before the failing sign-in, so that the host's refusal has to arrive in the new
  // language. The choice holds for the rest of this test, whose expected texts are English from
  // here on.
  await page.evaluate("window.vornHubUi.changeHubLanguage('en')");
  await page.fill('#login-email', 'bia.lives@example.com');
  await page.fill('#login-password', 'senha-errada');
  await page.click('#btn-login-action');
  await page.waitForSelector('#login-error-box:visible');
  // The streamer chose English: the host's refusal is shown in English too.
  assert.equal(await text('#login-error-box'), 'Wrong e-mail or password.');
  assert.equal(await text('#btn-login-action'), 'LOG IN TO HUB');

  await page.click('#link-forgot-password');
  // The reset dialog takes over the address already typed in the sign-in form.
  assert.equal(await page.inputValue('#forgot-email-input'), 'bia.lives@example.com');
  await page.click('#btn-forgot-send');
  await page.waitForSelector('#forgot-feedback.feedback-success:visible');
  assert.equal(await text('#forgot-feedback'), 'Link sent! Check your e-mail.');
  // Nothing is clicked here: the dialog closes by itself after the message.
  await page.waitForSelector('#forgot-modal', { state: 'hidden', timeout: 5000 });

  // The address is still in the form from the failed attempt, so the password alone is filled in
  // again.
  await page.fill('#login-password', 'senha-da-bia');
  await page.click('#btn-login-action');
  await page.waitForSelector('#auth-screen', { state: 'hidden' });
  // The streamer chose English above, so the hub welcomes in English.
  assert.equal(await text('#toast-text'), 'Welcome, Canal da Bia!');
  // A sign-in lands on the home view; the account switch is in the settings.
  assert.deepEqual(await page.evaluate('[...document.querySelectorAll(".view.active")].map((view) => view.id)'), ['profile-view']);
  await page.click('#nav-settings');
  await page.click('#btn-settings-switch-account');
  await page.waitForSelector('#auth-screen', { state: 'visible' });
  assert.equal(await text('#toast-text'), 'Choose or connect your other account.');
  // Switching accounts must not leave the previous password in the form.
  assert.equal(await page.inputValue('#login-password'), '');
});

test('a remembered sign-in enters straight from the splash at the next start; an unremembered one asks again', async () => {
  // Expects the sign-in screen to be open, which the previous test leaves behind; the tests share
  // one hub and depend on their order. The remember box is touched just to clear it, so the
  // remembered case also relies on it being ticked beforehand.
  const signIn = async (remember: boolean) => {
    await hub.page.click('#tab-login');
    await hub.page.fill('#login-email', 'bia.lives@example.com');
    await hub.page.fill('#login-password', 'senha-da-bia');
    // The force option makes Playwright skip its checks that the box can be acted on, such as
    // being visible.
    if (!remember) await hub.page.uncheck('#login-remember', { force: true });
    await hub.page.click('#btn-login-action');
    await hub.page.waitForSelector('#auth-screen', { state: 'hidden' });
  };
  // Stops the hub but keeps its folders, then starts a new one on them, so that what was stored on
  // disk is all that carries over. The shared variable is reassigned so that later steps use the
  // new page.
  const restart = async () => {
    const folders = hub.folders;
    await hub.stop({ keepFolders: true });
    hub = await startHubUnderTest({ folders, env: cloud.hubEnvironment() });
    // The visibility checks after a restart answer at once without waiting, so the splash must be
    // over before they are made.
    await hub.page.waitForSelector('#splash-screen', { state: 'hidden', timeout: 15000 });
  };

  await signIn(true);
  await restart();
  assert.equal(await hub.page.isVisible('#auth-screen'), false);
  assert.equal(await text('#user-display-name'), 'Canal da Bia');

  // Signing out first drops the remembered sign-in; with it still stored, the second restart could
  // not show what an unremembered one does.
  await hub.page.click('#nav-settings');
  await hub.page.click('#btn-settings-logout');
  await hub.page.waitForSelector('#auth-screen', { state: 'visible' });
  await signIn(false);
  await restart();
  // The account itself still exists in the cloud, so being asked again comes from the unticked box
  // and not from a lost account.
  assert.equal(await hub.page.isVisible('#auth-screen'), true);
});
