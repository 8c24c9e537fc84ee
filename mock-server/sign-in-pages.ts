// The pages of the Google sign-in: the page the sign-in window opens, which runs the
// identity web SDK's pop-up and hands the result back through the address it navigates
// to, and the two short hand-back pages the host watches for.
import type { HubSettings } from '../src/hub-host/settings.js';

export const IDENTITY_SDK_VERSION = '9.23.0';

type SignInSettings = Pick<
  HubSettings,
  | 'FIREBASE_API_KEY'
  | 'FIREBASE_AUTH_DOMAIN'
  | 'FIREBASE_PROJECT_ID'
  | 'FIREBASE_STORAGE_BUCKET'
  | 'FIREBASE_MESSAGING_SENDER_ID'
  | 'FIREBASE_APP_ID'
  | 'IDENTITY_SDK_BASE'
>;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** JSON that cannot close the script element it sits in. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const PAGE_STYLE = `
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #0B0D10; color: #E8EAED; font-family: system-ui, 'Segoe UI', sans-serif; text-align: center; }
  h1 { font-size: 22px; margin: 16px 0 8px; }
  p { color: #9AA0A6; margin: 0; }
  .ring { width: 48px; height: 48px; margin: 0 auto; border: 4px solid #1F242C; border-top-color: #8B5CF6; border-radius: 50%; animation: spin 0.9s linear infinite; }
  @keyframes spin { to { transform: rotate(360deg); } }
  #auth-error { min-height: 1.4em; margin-top: 16px; color: #F87171; max-width: 420px; }
`;

export function googleSignInPage(settings: SignInSettings): string {
  const config = {
    apiKey: settings.FIREBASE_API_KEY,
    authDomain: settings.FIREBASE_AUTH_DOMAIN,
    projectId: settings.FIREBASE_PROJECT_ID,
    storageBucket: settings.FIREBASE_STORAGE_BUCKET,
    messagingSenderId: settings.FIREBASE_MESSAGING_SENDER_ID,
    appId: settings.FIREBASE_APP_ID,
  };
  const sdkBase = `${settings.IDENTITY_SDK_BASE.replace(/\/+$/, '')}/${IDENTITY_SDK_VERSION}`;
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>Entrar com Google - VORN Games</title>
<style>${PAGE_STYLE}</style>
<script src="${escapeAttribute(`${sdkBase}/firebase-app-compat.js`)}"></script>
<script src="${escapeAttribute(`${sdkBase}/firebase-auth-compat.js`)}"></script>
</head>
<body>
<main>
  <div class="ring" id="auth-ring"></div>
  <h1 id="auth-heading">Conectando ao Google...</h1>
  <p id="auth-line">Aguarde a autenticação da sua conta de streamer.</p>
  <div id="auth-error"></div>
</main>
<script>
(function () {
  var config = ${scriptJson(config)};
  var ring = document.getElementById('auth-ring');
  var heading = document.getElementById('auth-heading');
  var line = document.getElementById('auth-line');
  var errorBox = document.getElementById('auth-error');

  function start() {
    var provider;
    try {
      firebase.initializeApp(config);
      provider = new firebase.auth.GoogleAuthProvider();
      provider.addScope('email');
      provider.addScope('profile');
      provider.setCustomParameters({ prompt: 'select_account' });
      var auth = firebase.auth();
    } catch (error) {
      errorBox.textContent = (error && error.message) || String(error);
      return;
    }
    auth.signInWithPopup(provider)
      .then(function (result) {
        var user = result.user;
        return user.getIdToken().then(function (idToken) {
          heading.textContent = 'Autenticado com sucesso!';
          line.textContent = 'Transferindo sessão para o VORN Hub...';
          var query = [
            ['email', user.email],
            ['name', user.displayName],
            ['uid', user.uid],
            ['photo', user.photoURL],
          ].map(function (pair) { return pair[0] + '=' + encodeURIComponent(pair[1] || ''); }).join('&');
          // The token rides in the fragment: it never reaches a server or a log.
          location.href = '/auth/google-success?' + query + '#idToken=' + encodeURIComponent(idToken);
        });
      })
      .catch(function (error) {
        var message = (error && error.message) || '';
        ring.style.display = 'none';
        heading.textContent = 'Falha no login Google';
        errorBox.textContent = message || 'A janela foi fechada antes da confirmação.';
        setTimeout(function () {
          location.href = '/auth/google-error?error=' + encodeURIComponent(message || 'canceled');
        }, 2000);
      });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
</script>
</body>
</html>
`;
}

function handBackPage(heading: string, line: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>VORN Lives Hub</title><style>${PAGE_STYLE}</style></head>
<body><main><h1>${heading}</h1><p>${line}</p></main></body>
</html>
`;
}

export const GOOGLE_SUCCESS_PAGE = handBackPage('✔ Conectado com sucesso!', 'Retornando ao aplicativo...');
export const GOOGLE_ERROR_PAGE = handBackPage('✕ Erro ao conectar', 'Você pode fechar esta janela.');
