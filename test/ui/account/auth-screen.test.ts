/*
 * Drives the hub's account screens in a real page against a host whose answers each test scripts,
 * covering sign-in, registration, Google, password recovery, language and sign-out. A test opens a
 * page from the shared rig, gets past the splash, acts on the form, then checks both what the
 * streamer sees and which host calls were recorded. Answers may carry a delay, and time passes
 * through ui.advance, so busy states and fades are checked at chosen moments. The order matters: a
 * busy label has to be read before the clock is advanced past the answer's delay.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FakeAnswers } from '../fake-hub.js';
import { STREAMER, WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * Opens the page and stops at the sign-in form. The assertion makes a wrong start fail here and
 * not later in a test's own steps. With no storage given the screen is in Portuguese; tests that
 * need English seed the language key.
 */
async function signInScreen(answers: FakeAnswers = {}, storage?: Record<string, string>): Promise<UiPage> {
  const ui = await openUi(rig, { answers, storage });
  await passSplash(ui);
  assert.equal(await ui.visible('#auth-screen'), true);
  return ui;
}

/** Sends a form's submit event as the page would after its own validation passed. */
const submitBypassingValidation = (ui: UiPage, formId: string) =>
  ui.page.evaluate(`document.getElementById('${formId}').dispatchEvent(new Event('submit', { cancelable: true }))`);

/**
 * The shape of an accepted answer, ready to be spread when a test wants to add a delay to it.
 */
const success = (user: object) => ({ value: { success: true, user } });

describe('sign-in form', () => {
  test('a blank e-mail never reaches the host', async () => {
    const ui = await signInScreen();
    await ui.page.fill('#login-email', '   ');
    await ui.page.fill('#login-password', 'segredo1');
    await ui.page.click('#btn-login-action');
    // The blank field already fails the browser's own constraint check. The dispatched submit
    // event skips that check and reaches the page's handler, which must turn the blank e-mail down
    // as well.
    assert.equal(await ui.page.$eval('#login-email', (field) => (field as HTMLInputElement).validity.valid), false);
    await submitBypassingValidation(ui, 'form-login');
    assert.equal(await ui.text('#login-error-box'), 'Preencha o e-mail e a senha.');
    assert.deepEqual(await ui.calls('login'), []);
  });

  test('a successful sign-in shows its progress, then fades the screen out and enters the hub', async () => {
    // The 500 ms delay keeps the answer pending, which gives the test time to read the busy label
    // and the disabled button.
    const ui = await signInScreen({ login: { ...success(STREAMER), delayMs: 500 } });
    await ui.page.fill('#login-email', '  ana@example.com ');
    await ui.page.fill('#login-password', ' segredo1');
    await ui.page.click('#btn-login-action');
    assert.equal(await ui.text('#btn-login-action'), 'AUTENTICANDO...');
    assert.equal(await ui.page.isDisabled('#btn-login-action'), true);
    await ui.advance(500);
    // The e-mail is trimmed but the password goes out exactly as typed, because a leading space
    // may be part of it. rememberMe is true although the box was not touched.
    assert.deepEqual((await ui.calls('login'))[0]!.args, [{ email: 'ana@example.com', password: ' segredo1', rememberMe: true }]);
    // The answer is in, yet the screen is only marked as leaving; it counts as hidden after the
    // further 350 ms below.
    assert.equal(await ui.page.$eval('#auth-screen', (screen) => screen.classList.contains('leaving')), true);
    assert.equal(await ui.text('#toast-text'), 'Bem-vindo, Ana Lives!');
    assert.equal(await ui.page.getAttribute('#toast', 'data-kind'), 'success');
    assert.deepEqual((await ui.calls('fetchRemoteCatalog')).map((call) => call.args[0]), [false]);
    await ui.advance(350);
    assert.equal(await ui.visible('#auth-screen'), false);
    // Leaving empties the password but keeps the e-mail, and the button has its idle label back
    // for the next time the screen opens.
    assert.equal(await ui.page.inputValue('#login-password'), '');
    assert.equal(await ui.page.inputValue('#login-email'), 'ana@example.com');
    assert.equal(await ui.text('#btn-login-action'), 'ENTRAR NO HUB');
    assert.equal(await ui.page.isDisabled('#btn-login-action'), false);
    assert.equal(await ui.text('#user-display-name'), 'Ana Lives');
    assert.deepEqual((await ui.page.evaluate('[...document.querySelectorAll(".view.active")].map((view) => view.id)')), ['profile-view']);
  });

  test('"Lembrar de mim" unticked is passed on to the host', async () => {
    const ui = await signInScreen({ login: success(STREAMER) });
    await ui.page.fill('#login-email', 'ana@example.com');
    await ui.page.fill('#login-password', 'segredo1');
    // The box starts ticked, so a single click unticks it.
    await ui.page.click('.checkbox');
    await ui.page.click('#btn-login-action');
    assert.equal(((await ui.calls('login'))[0]!.args[0] as { rememberMe: boolean }).rememberMe, false);
  });

  // Columns are the test label, the host's answer and the text expected on the English screen. A
  // known key picks the hub's own sentence; an unknown or absent key gives the general refusal,
  // and a thrown error gives the connection text.
  for (const [label, answer, shown] of [
    // A Portuguese sentence without a key the screen knows never reaches an English screen.
    ['refused with a text only', { value: { success: false, error: 'E-mail ou senha incorretos.' } }, "Couldn't log in. Check your details."],
    ['refused with a text and its key', { value: { success: false, error: 'E-mail ou senha incorretos.', errorKey: 'error.sign_in_refused' } }, 'Wrong e-mail or password.'],
    ['refused with a key the hub does not know', { value: { success: false, error: 'Conta presa.', errorKey: 'error.no_such_text' } }, "Couldn't log in. Check your details."],
    ['refused without a text', { value: { success: false } }, "Couldn't log in. Check your details."],
    ['a success without a user', { value: { success: true } }, "Couldn't log in. Check your details."],
    ['failing outright', { throws: 'ponte caiu' }, "Couldn't reach the login server."],
  ] as const) {
    test(`a sign-in ${label} shows its message and gives the English label back`, async () => {
      // The page runs in English so that a Portuguese sentence copied straight from the host would
      // show up as a mismatch.
      const ui = await signInScreen({ login: answer }, { kelvora_hub_lang: 'en' });
      await ui.page.fill('#login-email', 'ana@example.com');
      await ui.page.fill('#login-password', 'errada1');
      await ui.page.click('#btn-login-action');
      assert.equal(await ui.text('#login-error-box'), shown);
      assert.equal(await ui.text('#btn-login-action'), 'LOG IN TO HUB');
      assert.equal(await ui.page.isDisabled('#btn-login-action'), false);
      assert.equal(await ui.visible('#auth-screen'), true);
      assert.equal(await ui.page.inputValue('#login-email'), 'ana@example.com');
    });
  }
});

describe('registration form', () => {
  // Clicks the tab first because the registration fields are behind it. It can be called again on
  // the same page, since fill replaces what a field held.
  async function fillRegistration(ui: UiPage, password: string, confirmation: string, name = 'Canal da Ana'): Promise<void> {
    await ui.page.click('#tab-register');
    await ui.page.fill('#register-name', name);
    await ui.page.fill('#register-email', 'ana@example.com');
    await ui.page.fill('#register-password', password);
    await ui.page.fill('#register-confirm', confirmation);
  }

  test('passwords that differ, or are shorter than 6, never reach the host', async () => {
    const ui = await signInScreen();
    await fillRegistration(ui, 'segredo1', 'segredo2');
    await ui.page.click('#btn-register-action');
    assert.equal(await ui.text('#register-error-box'), 'As senhas informadas não coincidem.');
    // This pair is both too short and different, so the message shown tells which check runs
    // first. The next pair matches, which leaves the length as the only thing wrong.
    await fillRegistration(ui, 'abc', 'abcd');
    await submitBypassingValidation(ui, 'form-register');
    assert.equal(await ui.text('#register-error-box'), 'As senhas informadas não coincidem.', 'the match test comes first');
    await fillRegistration(ui, 'abc', 'abc');
    await ui.page.click('#btn-register-action');
    // The browser flags the three characters by itself, so the dispatched submit is again what
    // brings the page's own length check into play.
    assert.equal(await ui.page.$eval('#register-password', (field) => (field as HTMLInputElement).validity.tooShort), true);
    await submitBypassingValidation(ui, 'form-register');
    assert.equal(await ui.text('#register-error-box'), 'A senha deve conter no mínimo 6 caracteres.');
    assert.deepEqual(await ui.calls('register'), []);
  });

  // An empty display name in the answer falls back to the name typed in the form: '' is greeted as
  // Canal da Ana, without the spaces typed around it.
  for (const [displayName, greeting] of [['Ana Lives', 'Ana Lives'], ['', 'Canal da Ana']] as const) {
    test(`a successful registration enters 800 ms later greeting ${greeting}`, async () => {
      const ui = await signInScreen({ register: success({ ...STREAMER, displayName }) });
      await fillRegistration(ui, 'segredo1', 'segredo1', '  Canal da Ana ');
      await ui.page.click('#btn-register-action');
      // The name is trimmed, and the confirmation stays in the page: it is not among the fields
      // sent.
      assert.deepEqual((await ui.calls('register'))[0]!.args, [{ name: 'Canal da Ana', email: 'ana@example.com', password: 'segredo1' }]);
      assert.equal(await ui.text('#register-success-box'), 'Conta criada com sucesso! Entrando...');
      assert.equal(await ui.page.isDisabled('#btn-register-action'), false, 'enabled again before the hand-over');
      assert.equal(await ui.text('#btn-register-action'), 'CRIAR CONTA VORN');
      // Advancing 799 ms and then 1 ms pins the hand-over to exactly 800 ms: still on the screen
      // before, greeting after.
      await ui.advance(799);
      assert.equal(await ui.page.$eval('#auth-screen', (screen) => screen.classList.contains('leaving')), false);
      await ui.advance(1);
      assert.equal(await ui.text('#toast-text'), `Bem-vindo, ${greeting}!`);
      // The fade takes the same 350 ms as after a sign-in, and by its end both password fields are
      // empty.
      await ui.advance(350);
      assert.equal(await ui.visible('#auth-screen'), false);
      assert.deepEqual(await ui.page.$$eval('#register-password, #register-confirm', (fields) => fields.map((field) => (field as HTMLInputElement).value)), ['', '']);
    });
  }

  // The screen is in Portuguese here, so a host text without a key is shown as it came. A refusal
  // without a text and a thrown error each have their own fallback sentence.
  for (const [answer, shown] of [
    [{ value: { success: false, error: 'Este e-mail já está em uso.' } }, 'Este e-mail já está em uso.'],
    [{ value: { success: false } }, 'Erro ao criar conta.'],
    [{ throws: 'sem rede' }, 'Erro ao conectar aos servidores do VORN.'],
  ] as const) {
    test(`a registration that fails shows "${shown}"`, async () => {
      const ui = await signInScreen({ register: answer });
      await fillRegistration(ui, 'segredo1', 'segredo1');
      await ui.page.click('#btn-register-action');
      assert.equal(await ui.text('#register-error-box'), shown);
      assert.equal(await ui.visible('#register-success-box'), false);
      assert.equal(await ui.page.isDisabled('#btn-register-action'), false);
    });
  }

  test('switching tabs hides both error boxes and keeps the success box', async () => {
    const ui = await signInScreen();
    // Passwords that differ bring up the error box without a host call, which is the state the tab
    // switch has to clear.
    await fillRegistration(ui, 'segredo1', 'segredo2');
    await ui.page.click('#btn-register-action');
    // The success box is opened by script because a real success would go on to enter the hub,
    // leaving no tab to switch.
    await ui.page.evaluate("document.getElementById('register-success-box').hidden = false");
    // Leaves by the link inside the form and comes back by the tab, so both ways of switching are
    // covered.
    await ui.page.click('#link-switch-login');
    assert.equal(await ui.visible('#form-login'), true);
    assert.equal(await ui.visible('#form-register'), false);
    await ui.page.click('#tab-register');
    assert.equal(await ui.visible('#register-error-box'), false);
    assert.equal(await ui.visible('#register-success-box'), true);
  });

  test('the eye button shows and hides a password', async () => {
    const ui = await signInScreen();
    // The attribute names the id of the field the button acts on. The same button is clicked
    // twice, so the second click must restore the hidden state.
    await ui.page.click('[data-toggle-password="login-password"]');
    assert.equal(await ui.page.getAttribute('#login-password', 'type'), 'text');
    await ui.page.click('[data-toggle-password="login-password"]');
    assert.equal(await ui.page.getAttribute('#login-password', 'type'), 'password');
  });
});

describe('Google sign-in', () => {
  // Columns are the label, the host's answer, the toast after the answer, its kind, and whether
  // the hub is entered. A closed window and a refusal without a text raise no error: the opening
  // toast simply stays, as kind info.
  for (const [label, answer, toast, kind, enters] of [
    ['succeeding', success({ ...STREAMER, displayName: '', loginType: 'google' }), 'Bem-vindo, Streamer!', 'success', true],
    ['whose window was closed', { value: { success: false, error: 'A janela de login com Google foi fechada.', errorKey: 'error.google_window_closed' } }, 'Abrindo conexão com o Google...', 'info', false],
    ['refused without a text', { value: { success: false } }, 'Abrindo conexão com o Google...', 'info', false],
    ['refused with a text', { value: { success: false, error: 'Conta Google bloqueada.' } }, 'Conta Google bloqueada.', 'error', false],
    ['failing outright', { throws: 'sem janela' }, 'Erro ao realizar login com Google.', 'error', false],
  ] as const) {
    test(`a Google sign-in ${label}`, async () => {
      // The delay is added to each row's answer, including the throwing one, so the opening toast
      // and the disabled button can be seen before the result.
      const ui = await signInScreen({ loginWithGoogle: { ...answer, delayMs: 200 } });
      await ui.page.click('#btn-google-login');
      assert.equal(await ui.text('#toast-text'), 'Abrindo conexão com o Google...');
      assert.equal(await ui.page.isDisabled('#btn-google-login'), true, 'busy until the answer, so nothing is sent twice');
      await ui.advance(200);
      assert.equal(await ui.page.isDisabled('#btn-google-login'), false);
      assert.equal(await ui.text('#btn-google-login'), 'Entrar com o Google (Gmail)');
      assert.equal(await ui.text('#toast-text'), toast);
      assert.equal(await ui.page.getAttribute('#toast', 'data-kind'), kind);
      // Long enough for the fade after a success; in the other rows the screen has to be visible
      // still.
      await ui.advance(350);
      assert.equal(await ui.visible('#auth-screen'), !enters);
    });
  }
});

describe('one account request at a time', () => {
  const BUTTONS = ['#btn-login-action', '#btn-register-action', '#btn-forgot-send', '#btn-google-login'];
  // The idle labels in the same order as BUTTONS. They are compared as one list, so a button added
  // to one has to be added to the other at the same position.
  const IDLE = ['ENTRAR NO HUB', 'CRIAR CONTA VORN', 'Enviar Link', 'Entrar com o Google (Gmail)'];

  async function fillLogin(ui: UiPage): Promise<void> {
    await ui.page.fill('#login-email', 'ana@example.com');
    await ui.page.fill('#login-password', 'segredo1');
  }

  // One row per kind of account request: the host operation it calls, the button that sends it,
  // that button's label while waiting, and the steps that make its form ready to send.
  const requests: Array<{ operation: string; button: string; busy: string; prepare(ui: UiPage): Promise<void> }> = [
    { operation: 'login', button: '#btn-login-action', busy: 'AUTENTICANDO...', prepare: fillLogin },
    {
      operation: 'register',
      button: '#btn-register-action',
      busy: 'CRIANDO CONTA...',
      prepare: async (ui) => {
        await ui.page.click('#tab-register');
        await ui.page.fill('#register-name', 'Canal da Ana');
        await ui.page.fill('#register-email', 'ana@example.com');
        await ui.page.fill('#register-password', 'segredo1');
        await ui.page.fill('#register-confirm', 'segredo1');
      },
    },
    {
      operation: 'resetPassword',
      button: '#btn-forgot-send',
      busy: 'Enviando...',
      // The send button lives in the recovery dialog, so the dialog is opened before the address
      // is filled in.
      prepare: async (ui) => {
        await ui.page.click('#link-forgot-password');
        await ui.page.fill('#forgot-email-input', 'ana@example.com');
      },
    },
    { operation: 'loginWithGoogle', button: '#btn-google-login', busy: 'Conectando ao Google...', prepare: async () => undefined },
  ];

  /** Every way the page could send an account request again, tried while one runs. */
  async function tryToSendAgain(ui: UiPage): Promise<void> {
    // The login form may be hidden behind the other tab: its fields are filled as a script would.
    await ui.page.evaluate("document.getElementById('login-email').value = 'ana@example.com'; document.getElementById('login-password').value = 'segredo1'");
    // Dispatched submit events and the Enter key do not pass through a button, so disabling the
    // buttons would not stop them; the page also needs a check of its own that a request is
    // running. The click() calls cover the buttons themselves.
    await submitBypassingValidation(ui, 'form-login');
    await submitBypassingValidation(ui, 'form-register');
    await ui.page.evaluate(`(() => {
      document.getElementById('btn-google-login').click();
      document.getElementById('btn-forgot-send').click();
      document.getElementById('forgot-email-input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    })()`);
  }

  for (const request of requests) {
    test(`while ${request.operation} runs, every account button is busy and nothing is sent twice`, async () => {
      // A failure keeps the page on the sign-in screen, where the buttons can be checked
      // afterwards; a success would leave it.
      const failure = { value: { success: false, error: 'Falha de conexão com os servidores do VORN.' }, delayMs: 1000 };
      // All four operations get the same delayed answer, so a request that slipped through would
      // be recorded and counted like the first.
      const ui = await signInScreen(Object.fromEntries(requests.map((each) => [each.operation, failure])));
      await request.prepare(ui);
      await ui.page.click(request.button);
      // The buttons of the other forms are busy too, not just the one that was clicked, since one
      // request blocks all four.
      for (const button of BUTTONS) assert.equal(await ui.page.isDisabled(button), true, button);
      assert.equal(await ui.text(request.button), request.busy);
      assert.equal(await ui.page.getAttribute(request.button, 'aria-busy'), 'true');
      await tryToSendAgain(ui);
      await ui.advance(1000);
      // Counted after the answer has arrived, so a request queued during the wait and sent at its
      // end would be caught as well. For register the expected counts are 0, 1, 0, 0.
      const sent = await Promise.all(requests.map(async (each) => (await ui.calls(each.operation)).length));
      assert.deepEqual(sent, requests.map((each) => (each === request ? 1 : 0)));
      for (const button of BUTTONS) assert.equal(await ui.page.isDisabled(button), false, button);
      assert.deepEqual(await Promise.all(BUTTONS.map((button) => ui.text(button))), IDLE);
      await ui.context.close();
    });
  }

  test('a sign-in that fails shows the connection message with its English label given back', async () => {
    // The error text is Portuguese and its key is known, so the English sentence is expected. The
    // delay leaves 400 ms in which the English busy label can be read.
    const ui = await signInScreen({ login: { value: { success: false, error: 'Falha de conexão com os servidores do VORN.', errorKey: 'error.sign_in_unreachable' }, delayMs: 400 } }, { kelvora_hub_lang: 'en' });
    await fillLogin(ui);
    await ui.page.click('#btn-login-action');
    assert.equal(await ui.text('#btn-login-action'), 'SIGNING IN...');
    await ui.advance(400);
    assert.equal(await ui.text('#login-error-box'), 'Could not connect to the VORN servers.');
    assert.equal(await ui.text('#btn-login-action'), 'LOG IN TO HUB');
    await ui.context.close();
  });
});

describe('password recovery', () => {
  test('the dialog takes the typed e-mail, or keeps what it held', async () => {
    const ui = await signInScreen();
    await ui.page.fill('#login-email', 'ana@example.com');
    // Opening the dialog copies the e-mail from the sign-in form when there is one.
    await ui.page.click('#link-forgot-password');
    assert.equal(await ui.visible('#forgot-modal'), true);
    assert.equal(await ui.page.inputValue('#forgot-email-input'), 'ana@example.com');
    await ui.page.fill('#forgot-email-input', 'outra@example.com');
    await ui.page.click('#btn-forgot-cancel');
    assert.equal(await ui.visible('#forgot-modal'), false);
    // With the sign-in field empty there is nothing to copy, so the address typed into the dialog
    // earlier must survive its closing and reopening. An unconditional copy would wipe it.
    await ui.page.fill('#login-email', '');
    await ui.page.click('#link-forgot-password');
    assert.equal(await ui.page.inputValue('#forgot-email-input'), 'outra@example.com');
    await ui.page.click('#btn-forgot-close');
    assert.equal(await ui.visible('#forgot-modal'), false);
  });

  // Columns are the label, the host's answer, the feedback text, its style class, and whether the
  // dialog closes by itself.
  for (const [label, answer, shown, style, closes] of [
    // The host's sentence is Portuguese only: the screen says its own, in the streamer's language.
    ['sent with a message', { value: { success: true, message: 'Enviamos o link para ana@example.com.' } }, 'Link enviado com sucesso! Verifique seu e-mail.', 'feedback-success', true],
    ['sent without a message', { value: { success: true } }, 'Link enviado com sucesso! Verifique seu e-mail.', 'feedback-success', true],
    ['refused with a text', { value: { success: false, error: 'E-mail não cadastrado.' } }, 'E-mail não cadastrado.', 'feedback-error', false],
    ['refused without a text', { value: { success: false } }, 'Não encontramos este e-mail.', 'feedback-error', false],
    ['failing outright', { throws: 'sem rede' }, 'Erro ao processar a solicitação.', 'feedback-error', false],
  ] as const) {
    test(`a reset request ${label}`, async () => {
      const ui = await signInScreen({ resetPassword: answer });
      await ui.page.click('#link-forgot-password');
      await ui.page.fill('#forgot-email-input', '  ana@example.com ');
      await ui.page.click('#btn-forgot-send');
      // The operation takes the trimmed address as a bare string, unlike login and register, which
      // take an object.
      assert.deepEqual((await ui.calls('resetPassword'))[0]!.args, ['ana@example.com']);
      assert.equal(await ui.text('#forgot-feedback'), shown);
      assert.equal(await ui.page.$eval('#forgot-feedback', (box, name) => box.classList.contains(name), style), true);
      // By this time a success has closed the dialog. After a failure it stays open, so the
      // address can be corrected and sent again.
      await ui.advance(2800);
      assert.equal(await ui.visible('#forgot-modal'), !closes);
    });
  }

  test('a reset without an e-mail never reaches the host', async () => {
    const ui = await signInScreen();
    await ui.page.click('#link-forgot-password');
    // Spaces alone count as no address: the value is non-empty as typed and is turned down all the
    // same.
    await ui.page.fill('#forgot-email-input', '   ');
    await ui.page.click('#btn-forgot-send');
    assert.equal(await ui.text('#forgot-feedback'), 'Informe o seu e-mail cadastrado.');
    assert.deepEqual(await ui.calls('resetPassword'), []);
  });
});

describe('language picker', () => {
  test('the sign-in screen has its own picker: it switches the screen and the settings row agrees', async () => {
    const ui = await signInScreen();
    await ui.page.selectOption('#auth-language-select', 'en');
    assert.equal(await ui.text('#tab-login'), 'Log In');
    assert.equal(await ui.text('#auth-title'), 'Streamer Area');
    // The settings row is a separate select, so a choice made on the sign-in screen has to be
    // carried over to it.
    assert.equal(await ui.page.inputValue('#hub-language-select'), 'en');
    await ui.page.selectOption('#auth-language-select', 'es');
    assert.equal(await ui.text('#auth-title'), 'Área del Streamer');
  });
});

describe('signing out', () => {
  // Both buttons end the session through the same host call and differ here only in the toast.
  for (const [button, toast] of [
    ['#btn-settings-logout', 'Você saiu da sua conta.'],
    ['#btn-settings-switch-account', 'Escolha ou conecte sua nova conta.'],
  ] as const) {
    test(`${button} ends on the sign-in screen with "${toast}", even when the host fails`, async () => {
      // The session answers start the page signed in, so it goes past the sign-in screen;
      // signInScreen would fail on its own assertion here. The throwing logout shows that the page
      // signs out locally whatever the host replies.
      const ui = await openUi(rig, { answers: { ...WITH_SESSION, logout: { throws: 'sessão presa' } } });
      await passSplash(ui);
      await ui.page.click('#nav-settings');
      await ui.page.click(button);
      assert.equal((await ui.calls('logout')).length, 1);
      assert.equal(await ui.visible('#auth-screen'), true);
      assert.equal(await ui.text('#toast-text'), toast);
      assert.equal(await ui.page.evaluate('window.vornHubUi.currentUser()'), null);
      assert.equal(await ui.text('#user-display-name'), 'Não Conectado');
      // The count is taken after the sign-out and compared again 40 seconds later, so a repeating
      // catalog load left running would raise it.
      const catalogLoads = (await ui.calls('fetchRemoteCatalog')).length;
      await ui.advance(40_000);
      assert.equal((await ui.calls('fetchRemoteCatalog')).length, catalogLoads, 'nothing loads behind the sign-in screen');
    });
  }

  for (const remembered of [true, false]) {
    test(`after a sign-out the screen opens on "Entrar" in the chosen language, ${remembered ? 'with' : 'without'} the e-mail, never the name or password`, async () => {
      // The 200 ms before logout answers leave room to clear localStorage while the sign-out is
      // still under way, as the step below does.
      const ui = await signInScreen({ register: success(STREAMER), logout: { value: { success: true }, delayMs: 200 } });
      // Sets the box directly and not by a click, so the outcome does not depend on how it stood
      // before.
      await ui.page.$eval('#login-remember', (box, checked) => ((box as HTMLInputElement).checked = checked), remembered);
      await ui.page.click('#tab-register');
      await ui.page.fill('#register-name', 'Canal da Ana');
      await ui.page.fill('#register-email', 'ana@example.com');
      await ui.page.fill('#register-password', 'segredo1');
      await ui.page.fill('#register-confirm', 'segredo1');
      // The session starts from a registration, so the sign-in form's e-mail field is not typed
      // into; the address it shows later has to come from the account just created.
      await ui.page.click('#btn-register-action');
      // Covers the 800 ms before the hand-over and the 350 ms fade, 1150 ms in all, with 50 ms to
      // spare.
      await ui.advance(1200);
      await ui.page.click('#nav-settings');
      // The language changes inside the hub, after the sign-in screen was last shown, so that
      // screen has to follow the later choice.
      await ui.page.selectOption('#hub-language-select', 'en');
      await ui.page.click('#btn-settings-logout');
      // The host clears the window's stores while it ends the session.
      await ui.page.evaluate('localStorage.clear()');
      await ui.advance(200);
      assert.equal(await ui.visible('#auth-screen'), true);
      assert.equal(await ui.visible('#form-login'), true);
      assert.equal(await ui.page.getAttribute('#tab-login', 'aria-selected'), 'true');
      assert.equal(await ui.text('#tab-login'), 'Log In');
      assert.equal(await ui.page.inputValue('#auth-language-select'), 'en');
      // The store was emptied during the sign-out, so finding the key here means the page wrote
      // the language again afterwards.
      assert.equal(await ui.page.evaluate("localStorage.getItem('kelvora_hub_lang')"), 'en', 'kept for the next start too');
      // The order matches the expected list below: only the first field may hold a value, and only
      // when the box was ticked.
      const fields = ['#login-email', '#login-password', '#register-name', '#register-email', '#register-password', '#register-confirm'];
      const values = await Promise.all(fields.map((field) => ui.page.inputValue(field)));
      assert.deepEqual(values, [remembered ? 'ana@example.com' : '', '', '', '', '', '']);
    });
  }
});
